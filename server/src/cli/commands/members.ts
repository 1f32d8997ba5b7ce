/*
 * Lets the operator list, create and change member accounts from the terminal. Options are read
 * and checked here, and the domain functions then make the change under the TERMINAL actor.
 * Commands on an existing member first turn the user name into its row through memberNamed, so a
 * mistyped name stops them before a write. Refusals surface as UsageError, and a printed line
 * reports what was done.
 */
import { generateReferralCode, MIN_PASSWORD_LENGTH, normalizeReferralCode, PHONE_PATTERN } from '../../domain/rules'
import { findMemberByPhone, findMemberByUsername, findMemberIdByReferralCode, LEVELS, listMembers, referralCodeExists, type Level } from '../../db/members'
import { TERMINAL } from '../../domain/audit'
import { addReferralCode, createMemberAccount, setMemberLevel, setMemberPassword } from '../../domain/memberAdmin'
import { endMemberSessions, setMemberDisabled } from '../../domain/memberConsole'
import { DEMO_PASSWORD } from '../../seed/members'
import { randomText } from '../../security/tokens'
import { hasInvisibleCharacters } from '../../security/terminalText'
import { operatorContext, printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

/**
 * A missing option and the word null both mean no level. The word None is not one of them: it goes
 * through the LEVELS check like A or B. Matching is exact, so a lower-case "a" is refused.
 */
function parseLevel(value: string | undefined): Level | null {
  if (value === undefined || value === 'null') return null
  if (!(LEVELS as readonly string[]).includes(value)) throw new UsageError(`level must be one of ${LEVELS.join(', ')} or null`)
  return value as Level
}

/**
 * Returns the row as it stands before the command's change, which lets a command still print the
 * old values afterwards.
 */
async function memberNamed(context: CommandContext, username: string) {
  const member = await findMemberByUsername(context.db, username)
  if (!member) throw new UsageError(`no member named ${username}`)
  return member
}

const listMembersCommand: AdminCommand = {
  name: 'members',
  usage: 'members',
  description: 'list the members with level, referrer and referral codes',
  async run(context) {
    const rows = (await listMembers(context.db)).map((member) => [member.id, member.username, member.phone, member.level, member.referrer, member.codes])
    printTable(context, ['id', 'username', 'phone', 'level', 'referrer', 'referral codes'], rows, 'no members')
  },
}

const createMemberCommand: AdminCommand = {
  name: 'member:create',
  usage: 'member:create --username NAME --phone 13xxxxxxxxx --password SECRET (--referrer CODE | --root) [--level A|B|C|D|None] [--code OWN_CODE]',
  description: 'create a member referred by the owner of a referral code, or with --root one referred by nobody (the first member of a new group)',
  async run(context) {
    const username = requireOption(context, 'username')
    const phone = requireOption(context, 'phone')
    const password = requireOption(context, 'password')
    const root = context.options.root === 'true'
    // Both together would contradict each other, so the command stops rather than choosing one.
    if (root && context.options.referrer !== undefined) throw new UsageError('give either --referrer or --root, not both')
    // null stands for a member who deliberately has no referrer; without --root the option is
    // required, so leaving it out cannot create a root member by accident.
    const referrerCode = root ? null : normalizeReferralCode(requireOption(context, 'referrer'))
    const level = parseLevel(context.options.level)
    const ownCode = context.options.code ? normalizeReferralCode(context.options.code) : undefined
    if (!PHONE_PATTERN.test(phone)) throw new UsageError('phone must be a mainland mobile number')
    if (hasInvisibleCharacters(username)) throw new UsageError('user name must not hold control, zero-width or bidirectional characters')
    if (password.length < MIN_PASSWORD_LENGTH) throw new UsageError(`password needs at least ${MIN_PASSWORD_LENGTH} characters`)
    // Three outcomes must stay apart: null for a root member, an id for a known code, undefined
    // for an unknown one. The next check therefore compares with undefined exactly; a plain falsy
    // test would refuse root members too.
    const referrerId = referrerCode === null ? null : await findMemberIdByReferralCode(context.db, referrerCode)
    if (referrerId === undefined) throw new UsageError(`no referral code ${referrerCode}`)
    // Name, phone and code are looked up before the account is created, so the operator is told
    // which of them is taken.
    if (await findMemberByUsername(context.db, username)) throw new UsageError(`user name ${username} is taken`)
    if (await findMemberByPhone(context.db, phone)) throw new UsageError(`phone ${phone} is registered`)
    if (ownCode && await referralCodeExists(context.db, ownCode)) throw new UsageError(`referral code ${ownCode} is taken`)
    const id = await createMemberAccount(operatorContext(context), TERMINAL, { username, phone, password, referrerId, level, ownCode })
    context.print(`created ${referrerId === null ? 'root ' : ''}member ${username} (id ${id}), level ${level ?? 'none'}`)
  },
}

const createReferralCodeCommand: AdminCommand = {
  name: 'referral-code:create',
  usage: 'referral-code:create --member USERNAME [--code CODE]',
  description: 'hand a member one more referral code (generated when --code is left out)',
  async run(context) {
    const member = await memberNamed(context, requireOption(context, 'member'))
    // A code typed by the operator is normalized first, so it is compared and stored in the same
    // form.
    let code = context.options.code ? normalizeReferralCode(context.options.code) : generateReferralCode()
    // A chosen code that is taken is refused, not silently replaced by another one.
    if (context.options.code && await referralCodeExists(context.db, code)) throw new UsageError(`referral code ${code} is taken`)
    // Redraws until a free code turns up; a chosen code has passed the check above and normally
    // skips this loop.
    while (await referralCodeExists(context.db, code)) code = generateReferralCode()
    await addReferralCode(operatorContext(context), TERMINAL, member.id, code)
    context.print(`referral code ${code} now registers members under ${member.username}`)
  },
}

const setLevelCommand: AdminCommand = {
  name: 'member:level',
  usage: 'member:level --member USERNAME --level A|B|C|D|None|null',
  description: "set a member's level (null removes it and hides the team tab)",
  async run(context) {
    const member = await memberNamed(context, requireOption(context, 'member'))
    // The option is required here because parseLevel reads a missing one as null: a forgotten
    // --level would otherwise strip the member's level. Removing it takes the typed word null.
    const level = parseLevel(requireOption(context, 'level'))
    await setMemberLevel(operatorContext(context), TERMINAL, member, level)
    // The member was read before the change, so its level is the old one in this line.
    context.print(`${member.username}: level ${member.level ?? 'none'} -> ${level ?? 'none'}`)
  },
}

const GENERATED_PASSWORD_LENGTH = 20

const setPasswordCommand: AdminCommand = {
  name: 'member:set-password',
  usage: 'member:set-password --member USERNAME (--password SECRET | --random)',
  description: "replace a member's login password (--random makes and prints one); every session of the member ends",
  async run(context) {
    const member = await memberNamed(context, requireOption(context, 'member'))
    const random = context.options.random === 'true'
    // Equal values mean that both or neither were given: --random with a password compares true
    // with true, no option at all compares false with false. Exactly one source gives unequal
    // values and passes.
    if (random === (context.options.password !== undefined)) throw new UsageError('give either --password SECRET or --random')
    const password = random ? randomText(GENERATED_PASSWORD_LENGTH) : requireOption(context, 'password')
    // Refused whatever its length, because anyone who knows the demo data could sign in with it.
    if (password === DEMO_PASSWORD) throw new UsageError('that is the published demo password; choose another')
    if (password.length < MIN_PASSWORD_LENGTH) throw new UsageError(`password needs at least ${MIN_PASSWORD_LENGTH} characters`)
    await setMemberPassword(operatorContext(context), TERMINAL, member.id, password)
    // A generated password has to be printed, as the operator has no other way to learn it here;
    // one typed by the operator is not repeated.
    context.print(random ? `${member.username}: new login password ${password}` : `${member.username}: login password replaced`)
  },
}

/**
 * Builds the command pair from one body: the flag picks the name and the help text, and is also
 * the state passed to setMemberDisabled, so the two cannot drift apart.
 */
const accessCommand = (disabled: boolean): AdminCommand => ({
  name: disabled ? 'member:disable' : 'member:enable',
  usage: `${disabled ? 'member:disable' : 'member:enable'} --member USERNAME`,
  description: disabled
    ? 'disable an account: its sessions end and sign-in is refused ("账号已停用，请联系客服"); its data stays'
    : 'let a disabled member sign in again',
  async run(context) {
    const member = await memberNamed(context, requireOption(context, 'member'))
    const outcome = await setMemberDisabled(operatorContext(context), TERMINAL, member.id, disabled)
    // The domain may turn the change down; its message is then shown with the member's name, and
    // the success line is not printed.
    if (!outcome.ok) throw new UsageError(`${member.username}: ${outcome.message}`)
    context.print(`${member.username}: ${disabled ? 'disabled, every session ended' : 'enabled'}`)
  },
})

const signOutCommand: AdminCommand = {
  name: 'member:sign-out',
  usage: 'member:sign-out --member USERNAME',
  description: 'end every session of a member (the app asks them to sign in again)',
  async run(context) {
    const member = await memberNamed(context, requireOption(context, 'member'))
    await endMemberSessions(operatorContext(context), TERMINAL, member.id)
    context.print(`${member.username}: every session ended`)
  },
}

/**
 * accessCommand is called once per direction, which yields member:disable and member:enable as
 * separate entries.
 */
export const memberCommands: AdminCommand[] = [
  listMembersCommand, createMemberCommand, createReferralCodeCommand, setLevelCommand, setPasswordCommand, accessCommand(true), accessCommand(false), signOutCommand,
]
