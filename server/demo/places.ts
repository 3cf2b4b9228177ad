// The places of the demo: the offices (and who of the staff works at which) and the countries
// students go to, in the order the forms offer them.
export const BRANCHES = ['Dhanmondi, Dhaka', 'Uttara, Dhaka', 'Chattogram', 'Sylhet'] as const;

export const COUNTRIES = [
  'United Kingdom',
  'Canada',
  'Australia',
  'United States',
  'Germany',
  'Ireland',
  'Malaysia',
  'Hungary',
  'Finland',
  'Japan',
  'South Korea',
  'New Zealand',
] as const;

export const STAFF_BRANCH: Record<string, (typeof BRANCHES)[number]> = {
  farhana: 'Dhanmondi, Dhaka',
  tanvir: 'Dhanmondi, Dhaka',
  nusrat: 'Uttara, Dhaka',
};
