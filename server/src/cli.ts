/*
 * Runs one administrative command and ends: building, importing or exporting a question bank,
 * listing or adding invitation codes, or managing teacher accounts. The settings are read first,
 * then the leading words of the command line pick a handler. Handlers that need the database pass
 * their work as a callback to a shared wrapper that opens, migrates and closes it. Failures, wrong
 * usage included, are thrown rather than ending the process on the spot, so the wrapper can still
 * close the database before the bottom of the file prints the message and sets the exit code.
 */
import { cp, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { installBank } from './bank/install.ts';
import { loadBankPackage } from './bank/bankPackage.ts';
import { BankFaults, hasBank } from './bank/load.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrations.ts';
import { createRepositories } from './repositories/index.ts';
import { mediaFolder } from './bank/load.ts';
import { addClassCode, invitationCodePattern, openTeacherAccount, resetTeacherPassword, switchTeacher } from './services/teachers.ts';
import { serverAddress } from './serverAddress.ts';
import { mobilePattern } from './services/accounts.ts';

const usage = `Usage:
  npm run bank -- build [DIR]          build the demo bank (default: BANK_DIR)
  npm run bank -- import DIR           replace the loaded bank with the one in DIR
  npm run bank -- export DIR           write the loaded bank to DIR
  npm run cli -w server -- invite add CODE [TEACHER]
  npm run cli -w server -- invite list
  npm run cli -w server -- teacher add MOBILE NAME [CLASS] [CODE]   open a teacher account with its first code
  npm run cli -w server -- teacher code MOBILE CLASS [CODE]         a further code (one per class)
  npm run cli -w server -- teacher off CODE | on CODE                switch a code off or on again
  npm run cli -w server -- teacher password MOBILE                  a new first password; every session ends
  npm run cli -w server -- teacher disable MOBILE | enable MOBILE   switch the account off (no login) or on again
  npm run cli -w server -- teacher list`;

// npm runs workspace scripts inside the workspace; paths on the command line mean the caller's folder.
const callerDir = process.env.INIT_CWD ?? process.cwd();
/**
 * An absolute path comes through unchanged; only a relative one is joined to the caller's folder.
 */
const fromCaller = (dir: string) => path.resolve(callerDir, dir);

/**
 * Lends the repositories to work for the length of one command. Migrations run first, so even a
 * command that only lists may bring the schema up to date. The repositories must not be used after
 * work settles, because the connection is closed then.
 */
async function withDatabase<T>(config: ServerConfig, work: (repos: ReturnType<typeof createRepositories>) => Promise<T>): Promise<T> {
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db, database.dialect);
    return await work(createRepositories(database));
  } finally {
    // Runs on failure too, including a failed migration. An open PostgreSQL pool could otherwise
    // keep the process from ending, since nothing here calls process.exit.
    await database.db.destroy();
  }
}

async function build(config: ServerConfig, dir: string | undefined) {
  const outDir = dir ? fromCaller(dir) : config.bankDir;
  const { buildDemoBank } = await loadBankPackage();
  // No percentage equals -1, so a first report of 0% is still printed.
  let shown = -1;
  await buildDemoBank({
    outDir,
    onProgress: ({ done, total }) => {
      // The divisor is at least 1, so an empty total gives 0 rather than NaN. With 37 of 120 done
      // the result is 30, which is printed; 38 of 120 gives 31, which is not.
      const percent = Math.floor((done / Math.max(total, 1)) * 100);
      // Only exact tens are printed, once while they repeat; a jump from 29 to 31 prints nothing
      // for 30.
      if (percent !== shown && percent % 10 === 0) console.log(`building: ${percent}%`);
      shown = percent;
    },
  });
  console.log(`demo bank written to ${outDir}`);
}

async function importBank(config: ServerConfig, dir: string) {
  const bankDir = fromCaller(dir);
  // Checked before the bank package is loaded and the database opened, so a mistyped folder fails
  // quickly and changes nothing.
  if (!hasBank(bankDir)) throw new Error(`${bankDir} holds no manifest.json`);
  const { validateManifest } = await loadBankPackage();
  await withDatabase(config, async (repos) => {
    // With onlyIfEmpty false the loaded bank is replaced and the result is always true, so it is
    // ignored. A faulty manifest throws BankFaults before the database is written.
    await installBank({ bankDir, dataDir: config.dataDir, bank: repos.bank, check: validateManifest, now: Date.now(), onlyIfEmpty: false });
    const info = await repos.bank.bankInfo();
    console.log(`imported "${info?.name}" from ${bankDir}`);
  });
}

async function exportBank(config: ServerConfig, dir: string) {
  const outDir = fromCaller(dir);
  await withDatabase(config, async (repos) => {
    const manifest = await repos.bank.exportManifest();
    // Thrown before mkdir, so a failed export without a bank leaves no new folder behind.
    if (!manifest) throw new Error('no bank is loaded');
    await mkdir(outDir, { recursive: true });
    // Together with the media folder below, this gives the layout that import reads.
    await writeFile(path.join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
    await cp(path.join(config.dataDir, mediaFolder), path.join(outDir, 'media'), { recursive: true });
    console.log(`exported "${manifest.name}" to ${outDir}`);
  });
}

async function invitations(config: ServerConfig, action: string | undefined, code: string | undefined, teacher: string | undefined) {
  await withDatabase(config, async (repos) => {
    if (action === 'add' && code) {
      await repos.accounts.addInvitation(code, teacher ?? '', Date.now());
      console.log(`invitation code ${code} added`);
    } else if (action === 'list') {
      for (const row of await repos.accounts.listInvitations()) console.log(`${row.code}\t${row.teacherName}`);
    } else {
      throw new Error(usage);
    }
  });
}

const defaultClassName = '我的班级';

/**
 * Leaves undefined alone, because the code is an optional argument; a given one must match the
 * whole rule or the command stops.
 */
function checkedCode(code: string | undefined): string | undefined {
  if (code !== undefined && !invitationCodePattern.test(code)) throw new Error('an invitation code is 4 to 16 letters and digits');
  return code;
}

async function teacherCommand(config: ServerConfig, args: string[]) {
  // The meaning of a position depends on the action: third is the class name for add but the code
  // for code.
  const [action, first, second, third, fourth] = args;
  await withDatabase(config, async (repos) => {
    const { teachers } = repos;
    if (action === 'add' && first && second) {
      if (!mobilePattern.test(first)) throw new Error(`${first} is not a mobile number`);
      // The code is checked while the arguments are built, so a malformed one throws before any
      // account is opened. The result is either a string naming the conflict or the opened
      // account.
      const opened = await openTeacherAccount(teachers, { mobile: first, name: second, className: third ?? defaultClassName, code: checkedCode(fourth), now: Date.now() });
      if (opened === 'mobileTaken') throw new Error(`${first} has a teacher account already`);
      if (opened === 'codeTaken') throw new Error(`invitation code ${fourth} is taken`);
      console.log(`teacher ${second} (${first}) opened`);
      console.log(`invitation code: ${opened.code}`);
      console.log(`first password: ${opened.password}`);
      console.log(`The teacher logs in at ${serverAddress(config)}/teacher/ with this mobile number and the password or an SMS code.`);
    } else if (action === 'code' && first && second) {
      const teacher = await teachers.findTeacherByMobile(first);
      if (!teacher) throw new Error(`${first} has no teacher account`);
      const code = await addClassCode(teachers, teacher.id, second, Date.now(), checkedCode(third));
      if (!code) throw new Error(`invitation code ${third} is taken`);
      console.log(`invitation code ${code} added for ${second}`);
    } else if ((action === 'off' || action === 'on') && first) {
      const found = await teachers.findCode(first);
      // A code may exist without a teacher, with teacherId null; such a code cannot be switched
      // here.
      if (!found || found.teacherId === null) throw new Error(`${first} is no teacher's code`);
      // Uses the stored spelling from found rather than the typed one. Off stores the time of
      // switching, on clears it to null.
      await teachers.updateCode(found.teacherId, found.code, { switchedOffAt: action === 'off' ? Date.now() : null });
      console.log(`invitation code ${found.code} switched ${action}`);
    } else if (action === 'password' && first) {
      const password = await resetTeacherPassword(teachers, first);
      if (!password) throw new Error(`${first} has no teacher account`);
      console.log(`new first password of ${first}: ${password}`);
      console.log(`Every session of the account has ended. The teacher logs in at ${serverAddress(config)}/teacher/ and changes it there.`);
    } else if ((action === 'disable' || action === 'enable') && first) {
      if (!(await switchTeacher(teachers, first, action === 'enable', Date.now()))) throw new Error(`${first} has no teacher account`);
      console.log(action === 'disable' ? `teacher ${first} disabled: no login, every session ended` : `teacher ${first} enabled`);
    } else if (action === 'list') {
      for (const teacher of await teachers.listTeachers()) {
        const codes = await teachers.codesOf(teacher.id);
        // A switched-off code of class A with 12 pupils reads CODE(A, off, 12).
        const shown = codes.map((code) => `${code.code}(${code.className}${code.switchedOff ? ', off' : ''}, ${code.pupils})`).join(' ');
        console.log(`${teacher.mobile}\t${teacher.name}${teacher.disabledAt === null ? '' : ' (disabled)'}\t${shown}`);
      }
    } else {
      throw new Error(usage);
    }
  });
}

async function run(args: string[]) {
  // Bad settings throw ConfigError here, before any command is looked at.
  const config = loadConfig(process.env);
  const [area, command, first, second] = args;
  // The folder is optional only for build; import and export without one fall through to the usage
  // text.
  if (area === 'bank' && command === 'build') return build(config, first);
  if (area === 'bank' && command === 'import' && first) return importBank(config, first);
  if (area === 'bank' && command === 'export' && first) return exportBank(config, first);
  if (area === 'invite') return invitations(config, command, first, second);
  // Drops the word teacher, so the action comes first in the list.
  if (area === 'teacher') return teacherCommand(config, args.slice(1));
  throw new Error(usage);
}

try {
  await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof ConfigError || error instanceof BankFaults || error instanceof Error) console.error(error.message);
  else console.error(error);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}
