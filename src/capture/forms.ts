import type { FormDef } from '../ui/pages';

/** The observation form holds the position of the last accepted fix; "1.0" means none yet. */
export const sightingFormDef: FormDef = {
  id: 'sightingForm',
  html: () => `<input type="hidden" name="thelat" id="thelat" value="1.0"><input type="hidden" name="thelon" id="thelon" value="1.0">`,
};
