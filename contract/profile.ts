export interface UserLevel {
  /** A level of the level enumeration, e.g. "B". */
  name: string
}

/** The member's record in the field `user` of GET /getUserProfile; the server may send further fields. */
export interface UserProfile {
  id: number
  username: string
  phone: string
  nickname: string
  avatar: string
  cover: string
  sign: string
  hasFundPassword: boolean
  referralCode: string
  /** Null for a member without a level, which hides the team tab. */
  level: UserLevel | null
}
