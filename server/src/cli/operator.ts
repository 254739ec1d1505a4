// npm run operator -- add <name> --role <role> | reset <name> | disable <name>
// The password is asked for on the terminal, or read from standard input with --password-stdin.
import { ROLES } from '@vellmora/contract/console'
import readline from 'node:readline'
import { operatorByName } from '../db/operators.js'
import { createOperator, resetOperatorPassword, updateOperatorAccount } from '../domain/console/operators.js'
import { runConsoleCommand } from './consoleCommand.js'

process.env.TZ ||= 'Asia/Shanghai'
/**
 * The first two entries of `argv` are the node binary and the script, so `add li --role x` gives
 * command `add`, name `li` and rest `['--role', 'x']`.
 */
const [command, name, ...rest] = process.argv.slice(2)
const option = (flag: string) => {
  const i = rest.indexOf(flag)
  // Undefined both when the flag is absent and when it is the last word, with no value after it.
  return i >= 0 ? rest[i + 1] : undefined
}
const usage = `usage: npm run operator -- add <name> --role <${ROLES.join('|')}> [--password-stdin]
       npm run operator -- reset <name> [--password-stdin]
       npm run operator -- disable <name>`

async function readPassword(): Promise<string> {
  // Piped input is read even without the flag, since a prompt needs a terminal.
  if (rest.includes('--password-stdin') || !process.stdin.isTTY) {
    let text = ''
    for await (const chunk of process.stdin) text += chunk
    // Strips one line ending, as `echo` adds it: `abc\r\n` becomes `abc`, while spaces stay part
    // of the password.
    return text.replace(/\r?\n$/, '')
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
      // the typed password is not echoed
      ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s) => {
        // readline redraws the prompt together with the typed text; writing just the prompt drops
        // what was typed.
        if (s.includes(prompt)) process.stdout.write(prompt)
      }
      rl.question(prompt, (answer) => {
        rl.close()
        process.stdout.write('\n')
        resolve(answer)
      })
    })
  const first = await ask('Password: ')
  // Not an `ApiError`, so `runConsoleCommand` closes the database and rethrows it instead of
  // returning 1.
  if ((await ask('Again: ')) !== first) throw new Error('the two passwords differ')
  return first
}

async function main(): Promise<number> {
  // Checked before the database is opened; 2 marks wrong usage, 1 a refused command.
  if (!name || !['add', 'reset', 'disable'].includes(command ?? '')) {
    console.error(usage)
    return 2
  }
  return runConsoleCommand(async (db, actor) => {
    if (command === 'add') {
      const role = option('--role') ?? ''
      const created = await createOperator(db, actor, { name, role, password: await readPassword() })
      console.log(`operator ${created.name} (${created.role}) added`)
      return 0
    }
    // Looked up before the password is asked for, so an unknown name ends here without a prompt.
    const record = await operatorByName(db, name)
    if (!record) {
      console.error(`no operator named ${name}`)
      return 1
    }
    if (command === 'reset') {
      await resetOperatorPassword(db, actor, { id: record.id, password: await readPassword() })
      // a reset also opens a disabled account again
      if (record.active !== 1) await updateOperatorAccount(db, actor, { id: record.id, role: record.role, active: true })
      console.log(`password of ${name} reset; the operator's sessions ended`)
    } else {
      // The update takes role and active flag together, so the stored role is passed back
      // unchanged.
      await updateOperatorAccount(db, actor, { id: record.id, role: record.role, active: false })
      console.log(`operator ${name} disabled; the operator's sessions ended`)
    }
    return 0
  })
}

process.exitCode = await main()
