import { AdminError } from './errors';

/** Reads all of standard input (a pipe or a file): the password is its first line. */
async function readPiped(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0].trim();
}

/** Asks on the terminal without echoing what is typed. */
function askHidden(question: string): Promise<string> {
  const { stdin, stderr } = process;
  stderr.write(question);
  stdin.setRawMode(true);
  stdin.resume();
  stdin.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let value = '';
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          return resolve(value);
        }
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          return reject(new AdminError('cancelled; the password was not changed'));
        }
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else value += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * The new password, never from the command line (it would stay in the shell's history and
 * show in the process list): from a terminal it is asked twice, otherwise it is read from
 * standard input.
 */
export async function readNewPassword(hint = 'six digits'): Promise<string> {
  if (!process.stdin.isTTY) {
    const piped = await readPiped();
    if (piped === '') throw new AdminError('no password on standard input');
    return piped;
  }
  const first = await askHidden(`New password (${hint}): `);
  const second = await askHidden('The same again: ');
  if (first !== second)
    throw new AdminError('the two entries differ; the password was not changed');
  return first;
}
