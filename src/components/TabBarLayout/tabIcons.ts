/**
 * The icons that the route table gives the four tabs. The icon styles are generated from the
 * names written in a module and ship with that module; named here, they come with the tab bar
 * instead of with the route table in the start files, which the login screen loads too.
 */
export const tabIcons = [
  'i-material-symbols:house',
  'i-material-symbols:receipt-long',
  'i-mdi:shop-plus-outline',
  'i-simple-icons:opsgenie',
] as const
