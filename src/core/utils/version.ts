/** The version of this build, compared with the server's latest by the update check. */
export const APP_VERSION = '1.2.3'

function versionParts(version: string): number[] {
  return version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0))
}

/** 1 when `a` is newer than `b`, -1 when older, 0 when equal; missing or non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  const left = versionParts(a)
  const right = versionParts(b)
  const length = Math.max(left.length, right.length)
  for (let index = 0; index < length; index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return difference > 0 ? 1 : -1
  }
  return 0
}
