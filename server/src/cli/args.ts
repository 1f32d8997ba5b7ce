export interface ParsedArgs {
  positional: string[]
  options: Record<string, string>
}

/** Reads `--name value`, `--name=value` and bare words; a flag without a value counts as "true". */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const positional: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i] as string
    if (!word.startsWith('--')) {
      positional.push(word)
      continue
    }
    const [name, inline] = word.slice(2).split(/=(.*)/s, 2) as [string, string | undefined]
    if (inline !== undefined) options[name] = inline
    else if (i + 1 < argv.length && !(argv[i + 1] as string).startsWith('--')) options[name] = argv[++i] as string
    else options[name] = 'true'
  }
  return { positional, options }
}
