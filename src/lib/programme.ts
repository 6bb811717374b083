/**
 * The institute that runs the programme: the About page lists it as the last
 * partner, and the registration disclaimer names it. One value, so the two
 * can never name different institutes.
 */
export const programmeInstitute = {
  name: 'The Brenquist Institute',
  url: 'https://brenquist-institute.example/',
} as const;
