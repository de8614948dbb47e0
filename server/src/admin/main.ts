// The operator's command line: `npm run admin -- <command>`. DATA_DIR as for the service; it may
// run while the service runs (every write is one SQLite transaction).
import { Argument, Command, CommanderError, Option } from 'commander';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type DB } from '../db';
import { loadSettings } from '../settings';
import { dayIn } from '../time';
import {
  importParts,
  importServices,
  listParts,
  listServices,
  PART_COLUMNS,
  SERVICE_COLUMNS,
  type ImportReport,
} from './catalogue';
import { printable } from './csv';
import { AdminError } from './errors';
import { table } from './format';
import { assignJob, importJobs, JOB_COLUMNS, listJobs, STATUS_NAMES } from './jobs';
import { addEntries, LIST_KINDS, listEntries, renameEntry, setRetired } from './lists';
import { readNewPassword } from './password';
import { statements } from '../db';
import {
  addManager,
  findManager,
  listManagers,
  MIN_MANAGER_PASSWORD,
  setManagerActive,
  setManagerPassword,
} from '../managers';
import { jobIdByNumber, reopenJob } from '../manage/actions';
import { dateTime } from '../manage/format';
import { describeEvent } from '../manage/history';
import { jobDetail } from '../manage/queries';
import {
  addTechnician,
  editTechnician,
  findTechnician,
  listTechnicians,
  setActive,
  setPassword,
  STATUS_CODES,
  type ProfileInput,
} from './technicians';

/**
 * run() turns what a command throws into one of these: commander's own errors become usage,
 * whatever else is thrown becomes refused. Scripts can rely on the numbers, and the help text
 * below spells them out, so change both together.
 */
export const EXIT = { ok: 0, refused: 1, usage: 2 } as const;

export interface Io {
  out: (text: string) => void;
  err: (text: string) => void;
}

const stdio: Io = {
  // Commander's help and error texts already end in a newline while the actions' messages do not;
  // adding one only where it is missing avoids blank lines between them.
  out: (t) => process.stdout.write(t.endsWith('\n') ? t : `${t}\n`),
  err: (t) => process.stderr.write(t.endsWith('\n') ? t : `${t}\n`),
};

/** Paths as the operator typed them, from the folder he ran npm in. */
function fromCaller(file: string): string {
  // npm runs a script from the package's folder and leaves the folder it was called from in
  // INIT_CWD. Without that, a relative file would be looked for beside package.json. An absolute
  // path comes out unchanged, and a start without npm falls back to the working directory.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

/**
 * Serves dry runs and real imports alike; only the wording changes. Two new parts and one changed
 * price print three detail lines and then "parts: 2 added, 1 updated, 0 unchanged", or "2 to add,
 * 1 to update" with the dry-run note. Unchanged entries are only counted, and the "left alone"
 * count appears only when it is above zero.
 */
function printReport(io: Io, what: string, report: ImportReport): void {
  const would = report.dryRun ? 'would ' : '';
  for (const c of report.added) io.out(`${would}add     ${c.key} (row ${c.row})`);
  for (const c of report.updated)
    io.out(`${would}update  ${c.key} (row ${c.row}): ${c.fields!.join(', ')}`);
  for (const c of report.leftAlone) io.out(`left alone  ${c.key} (row ${c.row}): ${c.reason}`);
  const [added, updated] = report.dryRun ? ['to add', 'to update'] : ['added', 'updated'];
  io.out(
    `${what}: ${report.added.length} ${added}, ${report.updated.length} ${updated}, ` +
      `${report.unchanged} unchanged${report.leftAlone.length ? `, ${report.leftAlone.length} left alone` : ''}` +
      (report.dryRun ? ' (dry run: nothing was written)' : ''),
  );
}

/**
 * Shared by technicians add and edit. Commander turns a flag into the key the action receives,
 * --service-centre into serviceCentre, so renaming a flag here also renames the property handed on
 * as ProfileInput.
 */
const PROFILE_OPTIONS: [string, string][] = [
  ['--name <full name>', 'full name, as the profile shows it'],
  ['--phone <number>', 'ten-digit mobile number'],
  ['--email <address>', 'e-mail address'],
  ['--address <line>', 'address line'],
  ['--district <name>', 'district'],
  ['--state <name>', 'state'],
  ['--pincode <digits>', 'six-digit PIN code'],
  ['--role <name>', 'role (see: roles list)'],
  ['--department <name>', 'department (see: departments list)'],
  ['--service-centre <name>', 'service centre (see: service-centres list)'],
  ['--status <code>', `status on the profile: ${STATUS_CODES.join(', ')}`],
  ['--rating <0-5>', 'rating shown on the profile'],
  ['--picture <url>', 'address of his profile photo'],
];

/** Passed by the commands that may make the database in a new folder. */
const CREATES = true;

/** What every command group is given. */
interface CommandContext {
  io: Io;
  /**
   * Opened on the first call, not when the program is built, so help and wrong usage need no
   * database. Leaving out the argument means the database must already exist.
   */
  database: (creates?: boolean) => DB;
  /** Prints results as JSON, with the data folder. */
  json: (results: unknown) => void;
}

/**
 * `database(creates)` opens the data folder's database; only commands that add something
 * may create it, the others refuse a folder without one (a wrong DATA_DIR).
 */
export function buildProgram(
  io: Io,
  database: (creates?: boolean) => DB,
  dataDir: () => string,
): Command {
  // Scripts read --json output whole: the folder is a field there, the first line otherwise.
  const json = (results: unknown) =>
    io.out(JSON.stringify({ data_dir: dataDir(), results }, null, 2));
  // Output goes through io so that tests and the terminal filter in run() see help and usage
  // errors as well. exitOverride makes commander throw instead of ending the process, which lets
  // run() choose the exit code and close the database. Subcommands copy these settings when they
  // are created, so they must be set before the command groups are added below.
  const program = new Command('admin')
    .description(
      'Run the dealership: technicians, catalogue, lists and jobs in the service’s database (DATA_DIR).',
    )
    .configureOutput({ writeOut: io.out, writeErr: io.err })
    .exitOverride()
    .showHelpAfterError('(add --help for usage)')
    .addHelpText(
      'after',
      '\nExit codes: 0 done, 1 refused (the message says why; nothing was changed), 2 wrong usage.\n' +
        'Example: npm run admin -- technicians add T1001 --name "Rakesh Patel" --phone 9825012345',
    );

  // Runs after the arguments were accepted and just before the action, so help and usage errors do
  // not print the folder. With --json the line is left out, because standard output must then hold
  // one JSON document and nothing else.
  program.hook('preAction', (_program, action) => {
    if (!action.opts().json) io.out(`data folder: ${dataDir()}`);
  });

  const context: CommandContext = { io, database, json };
  technicianCommands(program, context);
  catalogueCommands(program, context);
  listCommands(program, context);
  jobCommands(program, context);
  managerCommands(program, context);

  return program;
}

/** The technicians: add, edit, passwords, (de)activation, list. */
function technicianCommands(program: Command, { io, database, json }: CommandContext): void {
  const tech = program.command('technicians').description('add and manage technicians');
  // Hands the same command back so that calls can be chained on it. Because edit shares these
  // options, they are plain ones: commander lets an add without --name or --phone through, and the
  // check is left to addTechnician.
  const withProfile = (cmd: Command) => {
    for (const [flags, text] of PROFILE_OPTIONS) cmd.option(flags, text);
    return cmd;
  };
  withProfile(
    tech
      .command('add')
      .description('add a technician (he signs in once his password is set)')
      .argument('<employee-id>', 'the ID he signs in with'),
  )
    .addHelpText('after', '\n--name and --phone are required.')
    .action(async (employeeId: string, opts: ProfileInput) => {
      const t = await addTechnician(database(CREATES), employeeId, opts);
      io.out(`added ${t.employee_id} (${t.full_name})`);
      io.out(`next: npm run admin -- technicians set-password ${t.employee_id}`);
    });
  withProfile(
    tech
      .command('edit')
      .description('change profile fields of a technician (an empty value clears a field)')
      .argument('<employee-id>'),
  ).action((employeeId: string, opts: ProfileInput) => {
    // Commander leaves an option that was not given out of opts, while --email "" arrives as an
    // empty string. That difference is what separates keeping a field from clearing it.
    const t = editTechnician(database(), employeeId, opts);
    io.out(`updated ${t.employee_id}`);
  });
  tech
    .command('set-password')
    .description('set his six-digit password, asked on the terminal or read from standard input')
    .argument('<employee-id>')
    .option('--keep-sessions', 'leave his signed-in phones signed in (he only forgot it)')
    .addHelpText(
      'after',
      '\nHis signed-in sessions end (a lost or stolen phone is signed out), unless --keep-sessions.\n' +
        'The password never goes on the command line. From a script:\n' +
        '  printf "%s\\n" "$PASSWORD" | npm run admin -- technicians set-password T1001',
    )
    .action(async (employeeId: string, opts: { keepSessions?: boolean }) => {
      const d = database();
      // Known before the prompt, so nobody types a password for a wrong ID.
      findTechnician(d, employeeId);
      // Sessions are kept only on request; without the flag the option is undefined, which becomes
      // false here.
      const keepSessions = opts.keepSessions === true;
      // The inner await finishes first: the new password is read completely before setPassword is
      // called, so a prompt that fails or is broken off changes nothing.
      const t = await setPassword(d, employeeId, await readNewPassword(), { keepSessions });
      io.out(
        `password set for ${t.employee_id}; ${keepSessions ? 'his sessions are kept' : 'his sessions have ended'}`,
      );
    });
  tech
    .command('deactivate')
    .description('stop him signing in; his signed-in sessions end at once')
    .argument('<employee-id>')
    .action((employeeId: string) => {
      const t = setActive(database(), employeeId, false);
      io.out(`deactivated ${t.employee_id}; his sessions have ended`);
      // Printed once the deactivation is done: open jobs do not hold it up, they are only pointed
      // out so that the operator can hand them on.
      if (t.openJobs > 0)
        io.out(
          `he has ${t.openJobs} open job(s): see npm run admin -- jobs list --technician ${t.employee_id} --status open`,
        );
    });
  tech
    .command('reactivate')
    .description('let him sign in again (sessions ended earlier stay ended)')
    .argument('<employee-id>')
    .action((employeeId: string) => {
      const t = setActive(database(), employeeId, true);
      io.out(`reactivated ${t.employee_id}`);
    });
  tech
    .command('list')
    .description('list technicians')
    .option('--all', 'deactivated ones too')
    .option('--json', 'as JSON')
    .action((opts: { all?: boolean; json?: boolean }) => {
      const rows = listTechnicians(database(), !!opts.all);
      // JSON carries the rows as the query gave them; the headings, the yes/no wording and the
      // choice of columns belong to the table alone.
      if (opts.json) return json(rows);
      io.out(
        table(
          [
            'EMPLOYEE ID',
            'NAME',
            'PHONE',
            'ROLE',
            'SERVICE CENTRE',
            'STATUS',
            'ACTIVE',
            'OPEN JOBS',
          ],
          rows.map((r) => [
            r.employee_id,
            r.full_name,
            r.phone_number,
            r.role_name,
            r.service_center_name,
            r.status,
            r.active ? 'yes' : 'no',
            r.open_jobs,
          ]),
        ),
      );
    });
}

/** The parts and services offered on the job card. */
function catalogueCommands(program: Command, { io, database, json }: CommandContext): void {
  const catalogue = program
    .command('catalogue')
    .description('the parts and services offered on the job card');
  catalogue
    .command('import')
    .description('add and update parts (by part number) or services (by name) from a CSV file')
    .addArgument(new Argument('<kind>', 'what the file holds').choices(['parts', 'services']))
    .argument('<file>', 'CSV file with a header row')
    .option('--dry-run', 'print what would change and write nothing')
    .addHelpText(
      'after',
      `\nColumns of a parts file: ${PART_COLUMNS.required.join(', ')} (amounts in rupees; taxed_price with GST).\n` +
        `Columns of a services file: ${SERVICE_COLUMNS.required.join(', ')}.\n` +
        'Entries not in the file are kept. A bad row stops the whole import and is named.\n' +
        'Samples: server/samples/parts.csv, server/samples/services.csv',
    )
    .action((kind: string, file: string, opts: { dryRun?: boolean }) => {
      // Both importers take the same arguments and return the same kind of report. The choices on
      // the argument let only two words through, so anything but "parts" is "services" here.
      const run = kind === 'parts' ? importParts : importServices;
      printReport(io, kind, run(database(CREATES), fromCaller(file), !!opts.dryRun));
    });
  catalogue
    .command('list')
    .description('list parts or services')
    .addArgument(new Argument('<kind>').choices(['parts', 'services']))
    .option('--search <text>', 'parts whose name or number contains the text')
    .option('--limit <n>', 'at most this many parts', '100')
    .option('--json', 'as JSON')
    .action((kind: string, opts: { search?: string; limit: string; json?: boolean }) => {
      // Options arrive as text, the default '100' included. Number gives NaN for "abc", which
      // isInteger refuses together with 2.5, and the second test refuses 0 and negative numbers.
      // The AdminError makes this exit code 1, not 2.
      const limit = Number(opts.limit);
      if (!Number.isInteger(limit) || limit < 1)
        throw new AdminError('--limit must be a whole number');
      // The search text and the limit reach the parts list only; a services listing takes neither,
      // though a bad --limit is refused for it too.
      const rows =
        kind === 'parts' ? listParts(database(), opts.search, limit) : listServices(database());
      if (opts.json) return json(rows);
      io.out(
        kind === 'parts'
          ? table(
              ['PART NUMBER', 'NAME', 'PRICE', 'TAXED PRICE', 'TIMES USED'],
              rows.map((r) => [r.part_number, r.name, r.price, r.taxed_price, r.times_used]),
            )
          : table(
              ['ID', 'NAME', 'PRICE'],
              rows.map((r) => [r.id, r.name, r.price]),
            ),
      );
    });
}

/** The lists an operator keeps (reasons, credit providers, job types, ...). */
function listCommands(program: Command, { io, database, json }: CommandContext): void {
  // The actions below close over this pass's kind, so one body of code serves the seven lists. A
  // difference between lists should become a field of ListKind; the extra spelling that follows is
  // the one case tied to a command name.
  for (const kind of LIST_KINDS) {
    const cmd = program.command(kind.command).description(`${kind.noun}s: ${kind.offered}`);
    if (kind.command === 'service-centres') cmd.alias('service-centers');
    // Held in a variable because --city is added only for lists whose entries have a city, and
    // that has to happen between the arguments and the action.
    const add = cmd
      .command('add')
      .description(`add one or more ${kind.noun}s`)
      .argument('<names...>', 'one name each; quote names with blanks');
    // Leaving --city out is caught by commander and ends with exit code 2. A blank one, --city "",
    // gets past it and is refused by addEntries with exit code 1.
    if (kind.hasCity) add.requiredOption('--city <city>', 'its city');
    add.action((names: string[], opts: { city?: string }) => {
      // addEntries returns only after its transaction is committed, so no "added" line is printed
      // for names that were rolled back because a later one was refused.
      for (const e of addEntries(database(CREATES), kind, names, opts.city))
        io.out(`added ${kind.noun} ${e.id}: ${e.name}`);
    });
    // The new name is optional, in square brackets, only where there is a city: "service-centres
    // rename 3 --city Rajkot" changes the city and keeps the name. For the other lists a missing
    // name is a usage error.
    const rename = cmd
      .command('rename')
      .description(`give a ${kind.noun} a new name; records that name it show the new name`)
      .argument('<which>', 'its id or current name')
      .argument(kind.hasCity ? '[new-name]' : '<new-name>');
    if (kind.hasCity) rename.option('--city <city>', 'a new city');
    rename.action((which: string, newName: string | undefined, opts: { city?: string }) => {
      const e = renameEntry(database(), kind, which, newName, opts.city);
      io.out(`${kind.noun} ${e.id} is now: ${e.name}${e.city ? ` (${e.city})` : ''}`);
    });
    cmd
      .command('retire')
      .description(`stop offering a ${kind.noun}; records that name it keep the name`)
      .argument('<which>', 'its id or name')
      .action((which: string) => {
        // retire and restore are the same call with the flag turned round. Retiring an entry that
        // is already retired is not refused; it sets the same value again.
        const e = setRetired(database(), kind, which, true);
        io.out(`retired ${kind.noun} ${e.id}: ${e.name}`);
      });
    cmd
      .command('restore')
      .description(`offer a retired ${kind.noun} again`)
      .argument('<which>', 'its id or name')
      .action((which: string) => {
        const e = setRetired(database(), kind, which, false);
        io.out(`restored ${kind.noun} ${e.id}: ${e.name}`);
      });
    cmd
      .command('list')
      .description(`list ${kind.noun}s`)
      .option('--all', 'retired ones too')
      .option('--json', 'as JSON')
      .action((opts: { all?: boolean; json?: boolean }) => {
        const rows = listEntries(database(), kind, !!opts.all);
        if (opts.json) return json(rows);
        // Headings and cells are built from the same two conditions, kind.hasCity and opts.all.
        // They must stay in step, or the cells would stand under the wrong headings. A retired
        // entry shows "yes", the others an empty cell.
        io.out(
          table(
            ['ID', 'NAME', ...(kind.hasCity ? ['CITY'] : []), ...(opts.all ? ['RETIRED'] : [])],
            rows.map((r) => [
              r.id,
              r.name,
              ...(kind.hasCity ? [r.city] : []),
              ...(opts.all ? [r.retired ? 'yes' : ''] : []),
            ]),
          ),
        );
      });
  }
}

/** Jobs: import, assignment, list, reopening, one job's page. */
function jobCommands(program: Command, { io, database, json }: CommandContext): void {
  const jobs = program.command('jobs').description('give technicians their jobs');
  jobs
    .command('import')
    .description('add jobs and update those not yet started, from a CSV file (by job number)')
    .argument('<file>', 'CSV file with a header row')
    .option('--dry-run', 'print what would change and write nothing')
    .addHelpText(
      'after',
      `\nNeeded columns: ${JOB_COLUMNS.required.join(', ')}\n` +
        `Optional columns: ${JOB_COLUMNS.optional.join(', ')}\n\n` +
        'technician is his employee ID; scheduled_date YYYY-MM-DD (or "today"); priority HIGH, MEDIUM or LOW;\n' +
        'warranty (the job is warranty work) and tractor_warranty (the tractor’s own cover,\n' +
        'default: as warranty) yes or no; job_type, warranty_job_type and service_centre by name\n' +
        '(service_centre defaults to the technician’s); phone a ten-digit mobile number, where the\n' +
        'customer’s OTP is sent; sms_language en or gu (default: SMS_LANGUAGE).\n' +
        'A job started or waiting for its OTP, and a completed one, is never changed: it is listed\n' +
        'as left alone. A bad row stops the whole import and is named. Sample: server/samples/jobs.csv',
    )
    .action((file: string, opts: { dryRun?: boolean }) => {
      // The day is taken in the configured time zone, not the machine's, so "today" in a file
      // means the dealership's day even late in the evening on a server that runs on UTC.
      const today = dayIn(loadSettings().timeZone);
      printReport(
        io,
        'jobs',
        importJobs(database(CREATES), fromCaller(file), !!opts.dryRun, today),
      );
    });
  jobs
    .command('assign')
    .description(
      'give a job to another technician (not one in progress, waiting for its OTP or completed)',
    )
    .argument('<job-number>', 'as on the job tile, e.g. JOB00008')
    .argument('<employee-id>', 'the technician who takes it')
    .action((jobNumber: string, employeeId: string) => {
      // Giving a job to the technician who already has it is not an error: changed is false, the
      // message says so, and the exit code stays 0.
      const r = assignJob(database(), jobNumber, employeeId);
      io.out(
        r.changed
          ? `${r.job.job_id} moved from ${r.from} to ${r.to.employee_id}`
          : `${r.job.job_id} is already ${r.to.employee_id}'s`,
      );
    });
  // The names allowed for --status are the keys of STATUS_NAMES, so the help and the check follow
  // that map. With 'all' as the default, opts.status is always set when the action runs.
  jobs
    .command('list')
    .description('list jobs, newest scheduled day first')
    .option('--technician <employee-id>', 'his jobs only')
    .addOption(
      new Option('--status <name>', 'jobs in this state')
        .choices([...STATUS_NAMES.keys()])
        .default('all'),
    )
    .option('--date <day>', 'scheduled on this day: YYYY-MM-DD or "today"')
    .option('--limit <n>', 'at most this many', '200')
    .option('--json', 'as JSON')
    .action(
      (opts: {
        technician?: string;
        status: string;
        date?: string;
        limit: string;
        json?: boolean;
      }) => {
        const limit = Number(opts.limit);
        if (!Number.isInteger(limit) || limit < 1)
          throw new AdminError('--limit must be a whole number');
        // Only the word "today" is translated here, in the configured time zone. Any other text
        // goes to listJobs as typed, and without --date it stays undefined.
        const date = opts.date === 'today' ? dayIn(loadSettings().timeZone) : opts.date;
        // The order matters: date and limit come after the spread and replace the raw texts in
        // opts, so listJobs gets a number for the limit and a day instead of "today".
        const rows = listJobs(database(), { ...opts, date, limit });
        if (opts.json) return json(rows);
        io.out(
          table(
            [
              'JOB',
              'ID',
              'TECHNICIAN',
              'STATUS',
              'DATE',
              'PRIORITY',
              'JOB TYPE',
              'CUSTOMER',
              'VILLAGE',
            ],
            rows.map((r) => [
              r.job_id,
              r.id,
              r.technician,
              r.status,
              r.scheduled_date,
              r.priority,
              r.job_type,
              r.customer,
              r.village,
            ]),
          ),
        );
      },
    );

  jobs
    .command('reopen')
    .description(
      'work a postponed job again: back to assigned on a new day (the manager pages do the same)',
    )
    .argument('<job-number>', 'as on the job tile, e.g. JOB00008')
    .requiredOption('--date <day>', 'the new day: YYYY-MM-DD or "today"')
    .option('--technician <employee-id>', 'give it to another technician (default: the same one)')
    .action((jobNumber: string, opts: { date: string; technician?: string }) => {
      const d = database();
      const today = dayIn(loadSettings().timeZone);
      // Resolved before the job is touched, so a wrong employee ID stops the command with nothing
      // changed. Undefined means the job stays with the technician it had.
      const technicianId = opts.technician ? findTechnician(d, opts.technician).id : undefined;
      // The day the operator chose, while today is also passed on its own to reopenJob. With
      // --date today the two are equal.
      const date = opts.date === 'today' ? today : opts.date;
      const r = reopenJob(d, jobIdByNumber(d, jobNumber), { date, technicianId }, {}, today);
      io.out(`${r.job.job_id} reopened for ${date}, assigned to ${r.to.employee_id}`);
    });
  jobs
    .command('show')
    .description('everything the service holds about a job: record, finish, payment, history')
    .argument('<job-number>', 'as on the job tile, e.g. JOB00008')
    .option('--json', 'as JSON')
    .action((jobNumber: string, opts: { json?: boolean }) => {
      const d = database();
      // Both steps use the one open database: the number on the tile is turned into the row's id,
      // then the whole job is read. The exclamation mark takes it for granted that an id just
      // looked up has a job behind it.
      const detail = jobDetail(statements(d), jobIdByNumber(d, jobNumber), Date.now())!;
      // Wrapped in an array so that results is a list here too, as it is for the list commands,
      // and a script can read them all the same way.
      if (opts.json) return json([detail]);
      io.out(showJob(detail, loadSettings().timeZone));
    });
}

/** The manager pages' accounts. */
function managerCommands(program: Command, { io, database, json }: CommandContext): void {
  const managers = program
    .command('managers')
    .description('service manager accounts for the manager pages (/manage/)');
  managers
    .command('add')
    .description('add a manager (he signs in once his password is set)')
    .argument('<username>', 'the name he signs in with')
    .requiredOption('--name <full name>', 'his full name, shown in the job history')
    .action(async (username: string, opts: { name: string }) => {
      // The await keeps the messages back until the account is stored; a refusal throws, so no
      // "next" hint is printed for a manager who was not added.
      const m = await addManager(database(CREATES), username, opts.name);
      io.out(`added manager ${m.username} (${m.full_name})`);
      io.out(`next: npm run admin -- managers set-password ${m.username}`);
    });
  managers
    .command('set-password')
    .description(
      `set his password (at least ${MIN_MANAGER_PASSWORD} characters), asked on the terminal or read from standard input`,
    )
    .argument('<username>')
    .action(async (username: string) => {
      const d = database();
      // Looked up before the password is asked for, as with technicians; the result itself is not
      // used.
      findManager(d, username);
      // The minimum length appears in the prompt as well as the command's description, both from
      // the same constant, so the two cannot drift apart.
      const m = await setManagerPassword(
        d,
        username,
        await readNewPassword(`at least ${MIN_MANAGER_PASSWORD} characters`),
      );
      io.out(`password set for ${m.username}; his earlier sessions have ended`);
    });
  managers
    .command('deactivate')
    .description('stop him signing in; his sessions end at once')
    .argument('<username>')
    .action((username: string) => {
      const m = setManagerActive(database(), username, false);
      io.out(`deactivated manager ${m.username}; his sessions have ended`);
    });
  managers
    .command('reactivate')
    .description('let him sign in again')
    .argument('<username>')
    .action((username: string) => {
      const m = setManagerActive(database(), username, true);
      io.out(`reactivated manager ${m.username}`);
    });
  managers
    .command('list')
    .description('list managers')
    .option('--json', 'as JSON')
    .action((opts: { json?: boolean }) => {
      // No --all here: the ACTIVE column tells the accounts apart.
      const rows = listManagers(database());
      if (opts.json) return json(rows);
      // The settings are read only for the table, where the sign-in time is formatted in the
      // dealership's time zone; the JSON above gives the value as stored in the row.
      const tz = loadSettings().timeZone;
      io.out(
        table(
          ['USERNAME', 'NAME', 'ACTIVE', 'LAST SIGN-IN'],
          rows.map((r) => [
            r.username,
            r.full_name,
            r.active ? 'yes' : 'no',
            dateTime(r.last_signin_at, tz),
          ]),
        ),
      );
    });
}

/** The job page's content as plain text. */
function showJob(d: NonNullable<ReturnType<typeof jobDetail>>, tz: string): string {
  const j = d.job;
  // These lines are printed for a job in any state; the sections after them are pushed only when
  // the job has got that far, so the order of the pushes is the order on the screen. The labels
  // are padded by hand to the same width, which a new line should follow.
  const lines = [
    `${j.job_id}  ${j.status_display}  scheduled ${j.scheduled_date}  priority ${j.priority_display}`,
    `technician   ${d.technician.full_name} (${d.technician.employee_id})`,
    `job type     ${j.job_type_name}${j.assignment_details.warranty_job_type ? ` (${j.assignment_details.warranty_job_type.name})` : ''}`,
    `customer     ${j.customer_details.name}, +91 ${j.customer_details.phone_number}, ${j.customer_details.village}`,
    `tractor      ${j.tractor_details.name} ${j.tractor_details.variant}, chassis ${j.tractor_details.chassis_number}`,
  ];
  // The reason is followed by the note only when there is one, as in "to 2025-03-04: Part missing.
  // Call first".
  if (j.postponement)
    lines.push(
      `postponed    to ${j.postponement.date}: ${j.postponement.reason_name}${j.postponement.note ? `. ${j.postponement.note}` : ''}`,
    );
  if (d.finish) {
    const f = d.finish;
    // The details are read as loose key and value pairs, so the compiler does not check these
    // names. A missing value prints as an empty field, while 0 hours still prints as 0, because ??
    // replaces only null and undefined.
    const det = f.details as Record<string, unknown>;
    lines.push(
      '',
      `finished     ${dateTime(f.at, tz)}`,
      `hours        ${det.hoursWorked ?? ''}`,
      `contact      ${det.contactInformation ?? ''}`,
      `notes        ${det.notes ?? ''}`,
      `observation  ${det.observations ?? ''}`,
      `photos       ${f.photos.map((p) => p.field).join(', ') || 'none'}`,
    );
    // A null catalogue price means "not listed"; a price of 0 is still shown as 0. Amounts are
    // rounded to two decimals for display: 1234.5678 becomes 123456.78, then 123457, then 1234.57.
    // A job without items gets no empty table.
    if (f.items.length > 0)
      lines.push(
        '',
        table(
          ['TYPE', 'ITEM', 'PART NUMBER', 'QTY', 'PRICE', 'CATALOGUE', 'AMOUNT'],
          f.items.map((i) => [
            i.type,
            i.name,
            i.part_number,
            i.quantity,
            i.price,
            i.catalogue_price === null
              ? 'not listed'
              : `${i.catalogue_price}${i.differs ? ' (differs)' : ''}`,
            Math.round(i.amount * 100) / 100,
          ]),
        ),
      );
    // Sits inside the finish section, so a payment is shown only for a finished job. The provider
    // is named for credit alone, with "no provider" when none was recorded.
    if (f.payment) {
      const p = f.payment;
      lines.push(
        '',
        `subtotal ${p.subtotal}  tax ${p.tax}  discount ${p.discount}  total ${p.total}  ` +
          `paid by ${p.mode}${p.mode === 'credit' ? ` (${p.provider ?? 'no provider'})` : ''}`,
      );
    }
  }
  // Kept apart from the finish: a job can be finished and still wait for its confirmation, and
  // then this line is missing.
  if (d.confirmation)
    lines.push(
      `completed    ${dateTime(d.confirmation.at, tz)}${d.confirmation.signature ? ', signed' : ''}`,
    );
  // The creation line is made from the job's own record, so the history is not empty even when
  // there are no events. The events follow in the order jobDetail gave them.
  lines.push('', 'history', `  ${dateTime(String(j.created_at), tz)}  job created`);
  for (const e of d.events) lines.push(`  ${dateTime(e.at, tz)}  ${describeEvent(e)}`);
  return lines.join('\n');
}

/**
 * Runs one command line; gives the exit code. `openDb` replaces the data folder's database
 * (tests); `dataDir` names the folder it is in.
 */
export async function run(
  argv: string[],
  rawIo: Io = stdio,
  openDb?: (creates: boolean) => DB,
  dataDir?: string,
): Promise<number> {
  // Names and cells come from files and other people: nothing reaches the terminal raw.
  const io: Io = { out: (t) => rawIo.out(printable(t)), err: (t) => rawIo.err(printable(t)) };
  // Stays undefined until a command asks for the database, which is how the finally block knows
  // whether there is anything to close.
  let db: DB | undefined;
  let folder = dataDir;
  // The settings are read on first use and the answer is kept, so help works without them, and a
  // folder passed in by the caller means they are not consulted for it at all.
  const dir = () => (folder ??= loadSettings().dataDir);
  // Turns the wish to create into its opposite, mustExist: a listing in a mistyped folder is
  // refused instead of starting an empty database there.
  const open = openDb ?? ((creates: boolean) => openDatabase(dir(), { mustExist: !creates }));
  // The first call decides how the database is opened; later calls in the same command get the
  // same handle, whatever they pass. A command that may create must therefore say so on its first
  // call.
  const program = buildProgram(io, (creates = false) => (db ??= open(creates)), dir);
  try {
    // A bare call shows the help but counts as wrong usage, so a script that lost its arguments
    // does not look successful.
    if (argv.length === 0) {
      program.outputHelp();
      return EXIT.usage;
    }
    // from: 'user' says that argv holds the operator's words alone, without the node and script
    // paths. The await matters: it brings errors of async actions into the catch below and keeps
    // the database open until they are done.
    await program.parseAsync(argv, { from: 'user' });
    return EXIT.ok;
  } catch (e) {
    // Commander throws for --help as well, because of exitOverride; its exitCode of 0 tells that
    // from a mistake. It has already printed its own text, so nothing is added.
    if (e instanceof CommanderError) {
      // Help and version are answers, not failures.
      return e.exitCode === 0 ? EXIT.ok : EXIT.usage;
    }
    if (e instanceof AdminError) {
      io.err(`error: ${e.message}`);
      return EXIT.refused;
    }
    // Errors from elsewhere, such as the file system or SQLite, are shown as one line without a
    // stack trace. String covers thrown values that are not Errors.
    io.err(`error: ${e instanceof Error ? e.message : String(e)}`);
    return EXIT.refused;
  } finally {
    // A database handed in through openDb belongs to the caller and stays open, so a test can look
    // at it afterwards. One opened here is closed on success and failure alike.
    if (!openDb) db?.close();
  }
}

// True only when node was started with this module; a test that imports run() does not set off a
// command. argv[1] is made absolute so that it can be compared with the module's own path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting exitCode instead of calling process.exit lets node write out pending output first,
  // which matters for long JSON sent into a pipe. slice(2) drops the node and script paths.
  process.exitCode = await run(process.argv.slice(2));
}
