/** The gateway answered and did not take the message: another try would not help. */
export class SmsRefused extends Error {}
