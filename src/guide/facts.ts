// Field facts for each species and life stage, in index order.

export type Stage = 'adult' | 'tadpole' | 'eggs';
export const STAGES: readonly Stage[] = ['adult', 'tadpole', 'eggs'];

export const facts: Record<Stage, readonly (readonly string[])[]> = {
  adult: [
    [
      'Three dark stripes down the back, often broken into rows of spots, and a dark stripe from the snout through the eye and along the side, above a white upper lip.',
      'Grey, olive or brown above with a whitish to cream belly; a small frog, rarely more than 4 cm long.',
    ],
    [
      "A dark 'robber's mask' from the snout through the eye to behind the ear, a white line along the upper lip, and a raised fold down each side of the back.",
      'Tan, brown, reddish or pinkish above, sometimes with a pale stripe down the middle of the back; the belly is white.',
    ],
    [
      'Yellow to olive blotches, bars or spots over the back and sides; a broad, rounded head with small eyes and a long, flattened tail.',
      'Black, dark brown or dark olive ground colour; the belly is olive-yellow with dark mottling.',
    ],
    [
      'A raised bony hump (boss) between the eyes, kidney-shaped glands behind them, often reddish warts, and a thin light stripe down the back.',
      'Brown, grey or greenish above; the belly is pale with small dark spots.',
    ],
    [
      'A bold white or cream stripe down the middle of the back, large oval glands behind the eyes, no ridges on the head, and reddish-brown warts set in dark blotches.',
      'Grey, greenish or brown above; the belly is pale with dark mottling.',
    ],
    [
      'A pale fold along each side of the back, a light line along the upper jaw and a clean white belly; the body is green or brown.',
      'Two or three rows of large, round or oval dark spots, each with a pale border, over the back, with more spots and bars on the legs.',
    ],
  ],
  tadpole: [
    [
      'Dark grey-brown to olive body with gold flecks; the tail fins are clear with dark speckling.',
      'Small: at most about 3 cm long, tail included, before turning into a frog.',
    ],
    [
      'Brown to olive-green above with a cream belly that often shows a golden sheen; a light line along the upper lip.',
      'Medium-sized: grows to about 5 cm long, tail included.',
    ],
    [
      'Olive-green to grey larva with a pale belly, a broad head and a high tail fin that starts on the back.',
      'Three pairs of feathery external gills stand out behind the head; they are lost when the salamander leaves the water.',
    ],
    ['Black or very dark brown body and tail, small and often gathered in large schools in warm, shallow water.'],
    ['Jet black body and tail with a dull, unspotted skin; often in dense schools along sunny shorelines.'],
    [
      'Dark brown to grey-olive with fine gold flecks; the belly is pale and almost see-through.',
      'Large: can grow to 8 cm or more, tail included, before turning into a frog.',
    ],
  ],
  eggs: [
    ['Several hundred eggs in all, laid in many small, loose clusters of about 10 to 100, each fixed to a plant stem under water.'],
    ['Round, fist-sized masses of 1,000 to 3,000 eggs, often laid side by side with other masses in one shallow, sunny spot.'],
    ['Laid one by one or in small clumps of a few dozen, fixed to plants or twigs under water; a female lays several hundred in a season.'],
    ['Several thousand small black eggs in long strings of clear jelly, wound among plants in shallow water.'],
    ['Long paired strings of jelly with the black eggs in a double row, up to 12,000 eggs or more from one female, in shallow water.'],
    ['A firm, fist-sized mass of up to several thousand eggs, fixed to stems or twigs just under the surface.'],
  ],
};

export const factBlockId = (stage: Stage, n: number) => `${stage}_info_${n}`;
