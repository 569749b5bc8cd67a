// Stand-in for the application packager in tests: takes the arguments the build tool passes
// (`--config FILE --mac|--win --arm64|--x64 --publish never`), reads the configuration as the packager
// would, and writes one file per installer under the configured output folder and artifact name.
// Each installer is a JSON record of the app's identity and of every file it would carry.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse as parseYaml } from 'yaml';

const args = process.argv.slice(2);
const config = parseYaml(readFileSync(args[args.indexOf('--config') + 1], 'utf8'));
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));
const arch = args.includes('--x64') ? 'x64' : 'arm64';

/** A packager glob as a regular expression: "**" spans folders, "*" stays inside one, dot files match. */
function globPattern(glob) {
  const source = glob
    .split(/(\*\*\/|\*\*|\*)/)
    .map((part) =>
      part === '**/'
        ? '(?:.*/)?'
        : part === '**'
          ? '.*'
          : part === '*'
            ? '[^/]*'
            : part.replace(/[\\^$.|?+()[\]{}]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

/** The files under `folder` (relative, "/"-separated) that the pattern list selects; "!" excludes. */
function select(folder, patterns, skip = new Set()) {
  const include = patterns.filter((pattern) => !pattern.startsWith('!')).map(globPattern);
  const exclude = patterns.filter((pattern) => pattern.startsWith('!')).map((p) => globPattern(p.slice(1)));
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !skip.has(file.split('/')[0]))
    .filter((file) => include.some((re) => re.test(file)) && !exclude.some((re) => re.test(file)))
    .sort();
}

const app = select('.', config.files, new Set(['node_modules', config.directories.output]));
// Like the packager, a resource folder that does not exist is left out without an error.
const resources = (config.extraResources ?? []).flatMap(({ from, to, filter = ['**/*'] }) =>
  existsSync(from) ? select(from, filter).map((file) => `${to}/${file}`) : [],
);

const installers = args.includes('--win')
  ? [[config.nsis?.artifactName ?? config.win.artifactName, 'exe']]
  : [
      [config.dmg?.artifactName ?? config.mac.artifactName, 'dmg'],
      [config.mac.artifactName, 'zip'],
    ];
const output = config.directories.output;
mkdirSync(output, { recursive: true });
for (const [template, ext] of installers) {
  // The packager's own placeholders: ${version}, ${arch}, ${ext}.
  const values = { version, arch, ext };
  const name = template.replace(/\$\{(version|arch|ext)\}/g, (_placeholder, key) => values[key]);
  const record = {
    productName: config.productName,
    appId: config.appId,
    version,
    channel: config.publish?.channel ?? null,
    app,
    resources,
  };
  writeFileSync(path.join(output, name), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`  • packaged ${path.join(output, name)}`);
}
