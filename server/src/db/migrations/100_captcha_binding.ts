/** What a solved captcha was spent on (purpose and phone or member): it may authorise that resend only. */
export const captchaBinding = `
ALTER TABLE captchas ADD COLUMN bound_to TEXT;
`

export const captchaBindingPostgres = `
ALTER TABLE captchas ADD COLUMN bound_to TEXT COLLATE "C";
`
