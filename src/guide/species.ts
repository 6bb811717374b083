// The six species of the guide, in index order. The call credits say plainly
// that the recordings are the project's own syntheses, not field recordings.

const SYNTHESISED = 'SYNTHESISED BY THE QUENNEL PROJECT FROM THE KNOWN STRUCTURE OF THE CALL. NOT A FIELD RECORDING.';
const SYNTHESISED_TRILL =
  "SYNTHESISED BY THE QUENNEL PROJECT: A SOFT TRILL MODELLED ON DESCRIPTIONS OF THE CANADIAN TOAD'S CALL. NOT A FIELD RECORDING.";

export const idlist = ['chorusfrog', 'woodfrog', 'tigersalamander', 'canadiantoad', 'westerntoad', 'leopardfrog'] as const;
export const idname = ['Chorus Frog', 'Wood Frog', 'Tiger Salamander', 'Canadian Toad', 'Western Toad', 'Leopard Frog'] as const;
export const idcredit = [SYNTHESISED, SYNTHESISED, SYNTHESISED, SYNTHESISED_TRILL, SYNTHESISED, SYNTHESISED] as const;

export const SPECIES_COUNT = idlist.length;
/** The one species without a call. */
export const SILENT_SPECIES = 2;

export const tileImage = (n: number) => `ui/id/qnel_id_${idlist[n]}_short.jpg`;
export const adultImage = (n: number) => `ui/id/adult_${n}.jpg`;
export const markingImage = (n: number) => `ui/id/marking_${n}.jpg`;
export const tadpoleImage = (n: number) => `ui/id/tadpole_${n}.jpg`;
export const eggsImage = (n: number) => `ui/id/eggs_${n}.jpg`;
export const callRecording = (n: number) => `ui/${idlist[n]}.mp3`;

export function isSpecies(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n < SPECIES_COUNT;
}
