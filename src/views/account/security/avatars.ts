/** The avatar pictures in the order the picker offers them; the file names are the stored values. */
export const avatarNames = [
  'Fox',
  'cat',
  'cat_1',
  'dog',
  'dragon',
  'duck',
  'man',
  'man_1',
  'man_2',
  'monkey',
  'panda',
  'wolf',
  'womain_1',
  'woman',
  'woman_2',
  'woman_3',
] as const

export type AvatarName = (typeof avatarNames)[number]

/** Where the app serves a picture; this path is what the server keeps as the member's avatar. */
export function avatarValue(name: AvatarName) {
  return `/jpg/${name}.jpg`
}

export const avatarOptions = avatarNames.map(name => ({ name, value: avatarValue(name) }))
