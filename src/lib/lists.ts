// The seven lists of the first form page: value, and the label where it differs.
export interface ListOption {
  value: string;
  label?: string;
}
export interface ListDef {
  name: 'surveyed' | 'species' | 'eggs' | 'tadpole' | 'adult' | 'call' | 'health';
  label: string;
  options: ListOption[];
  /** Listed under "Type of observation", indented. */
  indented?: boolean;
}

const wetlands = [
  0, 32, 51, 53, 100, 101, 102, 103, 104, 105, 106, 108, 109, 110, 112, 113, 114, 115, 116, 117, 118, 119, 120, 121, 123, 124,
];
const yesNo: ListOption[] = [{ value: 'no' }, { value: 'yes' }];

export const lists: readonly ListDef[] = [
  {
    name: 'surveyed',
    label: 'Surveyed Wetland:',
    options: [{ value: 'na', label: 'Incidental Observation' }, ...wetlands.map((n) => ({ value: String(n) }))],
  },
  {
    name: 'species',
    label: 'Species:',
    options: [
      { value: 'no observations' },
      { value: 'chorus frog' },
      { value: 'wood frog' },
      { value: 'tiger salamander' },
      { value: 'canadian toad' },
      { value: 'western toad' },
      { value: 'leopard frog' },
      { value: 'other', label: 'unknown/other' },
    ],
  },
  { name: 'eggs', label: 'Egg mass or string:', options: yesNo, indented: true },
  { name: 'tadpole', label: 'Tadpole:', options: yesNo, indented: true },
  {
    name: 'adult',
    label: 'Adult (visual):',
    options: [{ value: '0', label: 'none' }, { value: '1-20' }, { value: '21-50' }, { value: '51-100' }, { value: '100+' }],
    indented: true,
  },
  {
    name: 'call',
    label: 'Call:',
    options: [
      { value: 'none', label: 'no calls heard' },
      { value: 'no overlapping', label: 'no overlapping calls' },
      { value: 'some overlapping', label: 'some calls overlapping' },
      { value: 'overlapping', label: 'calls overlapping' },
      { value: 'full chorus' },
    ],
    indented: true,
  },
  {
    name: 'health',
    label: 'Health of animal:',
    options: [
      { value: 'na', label: 'not applicable' },
      { value: 'alive' },
      { value: 'dead' },
      { value: 'malformed' },
      { value: 'diseased' },
    ],
  },
];
