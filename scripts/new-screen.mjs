// `npm run new:screen -- <name> [--en "Title"] [--ar "العنوان"]`: a new pushed screen as the
// architecture's recipe lays it out: its route, its lazy entry in the screen table, a controller on
// the read step, the screen with its stylesheet, its title in both languages and a first test.
// It never overwrites: a name whose route, texts or files exist already is refused before anything
// is written.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the paths below hold whichever folder the command is
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app/src');
const usage =
  'usage: npm run new:screen -- <name> [--en "Title"] [--ar "العنوان"]   (name in camelCase: giftCards)';

// Words a route name or a generated identifier may not be.
const reserved = new Set(
  'break case catch class const continue debugger default delete do else enum export extends false finally for function if implements import in instanceof interface let new null package private protected public return static super switch this throw true try typeof var void while with yield await undefined constructor prototype'.split(
    ' ',
  ),
);

/**
 * Ends the process with code 1 and never returns, so callers need no `return` after it and the
 * code below a check can rely on that check having passed.
 */
function refuse(message) {
  console.error(`new:screen: ${message}`);
  process.exit(1);
}

/**
 * Collects the one name and the two optional titles. An option that was not given stays
 * `undefined`, which the title defaults and the closing message rely on.
 */
function parseArgs(argv) {
  const args = { name: undefined, en: undefined, ar: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Matches both `--en=Title`, where group 2 holds the text, and a bare `--en`, where group 2 is
    // undefined. A longer word such as `--english` does not match and is refused as unknown.
    const option = /^--(en|ar)(?:=(.*))?$/s.exec(arg);
    if (option) {
      // Only the bare form takes the next argument, and `++i` keeps the loop from reading it again
      // as the name. `--en=` gives an empty text, which counts as given here but falls back to the
      // default title later.
      const value = option[2] ?? argv[++i];
      if (value === undefined) refuse(`--${option[1]} needs a text\n${usage}`);
      args[option[1]] = value.trim();
    } else if (arg.startsWith('-')) refuse(`unknown option ${arg}\n${usage}`);
    else if (args.name === undefined) args.name = arg;
    else refuse(`one name at a time\n${usage}`);
  }
  if (args.name === undefined) refuse(usage);
  return args;
}

const { name, en, ar } = parseArgs(process.argv.slice(2));
// The name goes unescaped into regular expressions, file names and generated identifiers, so
// letters and digits are all it may hold.
if (!/^[a-z][A-Za-z0-9]*$/.test(name))
  refuse(`"${name}" is not a camelCase name (a lower-case letter, then letters and digits)\n${usage}`);
if (reserved.has(name)) refuse(`"${name}" is a reserved word`);
// The suffixes are added below: `giftCardsScreen` would otherwise become `GiftCardsScreenScreen`.
// The message suggests the name with the suffix cut off.
if (/(Screen|Controller)$/.test(name))
  refuse(`name the screen, not its class: "${name.replace(/(Screen|Controller)$/, '')}"`);

const pascal = name[0].toUpperCase() + name.slice(1);
/**
 * The other spellings come from this one. `giftCards` gives the words `gift cards`, the class
 * prefix `gift-cards`, the folder `gift_cards_screen` and the title `Gift cards`. A run of
 * capitals is not split: `myURLList` becomes `my urllist`.
 */
const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
const kebab = words.replaceAll(' ', '-');
const group = `${words.replaceAll(' ', '_')}_screen`;
const titleKey = `${name}TitleTxt`;
const titleEn = en || words[0].toUpperCase() + words.slice(1);
// Without --ar the title says "new screen" in Arabic until someone writes the real one.
const titleAr = ar || 'شاشة جديدة';
// One Arabic letter is enough, so a title that mixes in Latin words or digits passes.
if (!/[\u0600-\u06FF]/.test(titleAr)) refuse(`--ar "${titleAr}" has no Arabic letters`);

const paths = {
  routes: join(src, 'routes/AppRoutes.ts'),
  table: join(src, 'view/screenTable.tsx'),
  en: join(root, 'app/public/asset/languages/en.json'),
  ar: join(root, 'app/public/asset/languages/ar.json'),
  controller: join(src, `controller/${pascal}Controller.ts`),
  screenDir: join(src, `view/${group}`),
  screen: join(src, `view/${group}/${pascal}Screen.tsx`),
  css: join(src, `view/${group}/${pascal}Screen.css`),
  test: join(src, `view/${group}/${pascal}Screen.test.tsx`),
};
/**
 * Relative to the root, which suits the messages and also the formatter, since that runs with the
 * root as its working directory.
 */
const show = (path) => relative(root, path);

// Everything is checked and built in memory first, so a refusal leaves the tree as it was.
for (const path of [paths.controller, paths.screenDir])
  if (existsSync(path)) refuse(`${show(path)} exists already`);

const routesText = readFileSync(paths.routes, 'utf8');
/**
 * The closing marker is a brace alone at the start of a line, so indented braces inside the
 * interface do not end the block. It needs plain `\n` line ends.
 */
const routeBlock = block(routesText, 'export interface RouteParams {', '\n}\n', paths.routes);
// Anchored to the start of a line and ended by the colon, so `giftCards` is not mistaken for
// `giftCardsList` or `myGiftCards`. The optional `?` also catches an optional parameter.
if (new RegExp(`^\\s*${name}\\??:`, 'm').test(routeBlock.body))
  refuse(`the route "${name}" exists already in ${show(paths.routes)}`);

const tableText = readFileSync(paths.table, 'utf8');
const tableBlock = block(tableText, 'export const screenTable: ScreenTable = {', '\n};\n', paths.table);
if (new RegExp(`^\\s*${name}:`, 'm').test(tableBlock.body))
  refuse(`the route "${name}" exists already in ${show(paths.table)}`);
// Searched in the whole file, not just the table: the new `const` would clash with the same
// identifier declared for a route of another name.
if (new RegExp(`\\b${pascal}Screen\\b`).test(tableText))
  refuse(`${pascal}Screen is named already in ${show(paths.table)}`);
/**
 * The lazy import is inserted in front of this comment. `replace` leaves the text unchanged when
 * it finds no match, so without the check the table would use a constant that was never declared.
 */
const tableHead = '/** How every route is drawn.';
if (!tableText.includes(tableHead))
  refuse(`${show(paths.table)}: the table's heading comment is not where it was`);

/**
 * Both files are parsed before any write, so malformed JSON stops the script while the tree is
 * still untouched.
 */
const texts = { en: readJson(paths.en), ar: readJson(paths.ar) };
for (const [language, file] of Object.entries(texts))
  if (titleKey in file) refuse(`the text key "${titleKey}" exists already in ${show(paths[language])}`);

/**
 * `end` points at the line break before the closing brace, so the new member lands after the last
 * one and the brace keeps its own line.
 */
const newRoutes = `${routesText.slice(0, routeBlock.end)}\n\n  ${name}: undefined;${routesText.slice(routeBlock.end)}`;
const lazyLine = `const ${pascal}Screen = lazyScreen(() => import('./${group}/${pascal}Screen').then((m) => m.${pascal}Screen));\n`;
const withLazy = tableText.replace(tableHead, `${lazyLine}${tableHead}`);
/**
 * Inserting the lazy line shifts the offset of everything after it, so the end is looked up again
 * in the changed text; `tableBlock.end` belongs to the old one.
 */
const tableEnd = block(withLazy, 'export const screenTable: ScreenTable = {', '\n};\n', paths.table).end;
const newTable = `${withLazy.slice(0, tableEnd)}\n\n  ${name}: { ...${pascal}Screen, render: () => ${pascal}Screen.render({}) },${withLazy.slice(tableEnd)}`;

/**
 * The source builders are hoisted function declarations, so they can be called above their
 * definitions, but they read the name and title constants, which must be set before this point.
 */
const generated = [
  [paths.controller, controllerSource()],
  [paths.screen, screenSource()],
  [paths.css, cssSource()],
  [paths.test, testSource()],
];

// Not recursive on purpose of the check above: it throws if the folder has appeared since.
mkdirSync(paths.screenDir);
// `wx` makes a write fail if the file exists. New files come before the edits to the route, table
// and text files, so a failure here leaves those unchanged.
for (const [path, text] of generated) writeFileSync(path, text, { flag: 'wx' });
writeFileSync(paths.routes, newRoutes);
writeFileSync(paths.table, newTable);
for (const language of ['en', 'ar']) {
  texts[language][titleKey] = language === 'en' ? titleEn : titleAr;
  writeFileSync(paths[language], `${JSON.stringify(texts[language], null, 2)}\n`);
}

/**
 * The language files are left out; they are written below a fixed two-space indent and a final
 * line break.
 */
const formatted = [paths.routes, paths.table, ...generated.map(([path]) => path)];
const biome = join(root, 'node_modules/.bin/biome');
const run = spawnSync(biome, ['format', '--write', ...formatted.map(show)], { cwd: root, encoding: 'utf8' });
// `status` is null when biome could not be started at all; `run.error` then holds the reason and
// the output may be null, hence the fallbacks. The written files stay, so running the command
// again with the same name is refused.
if (run.status !== 0) {
  process.stderr.write(`${run.error ?? ''}${run.stdout ?? ''}${run.stderr ?? ''}\n`);
  refuse('biome could not format the new files (they are written; see above)');
}

console.log(`new:screen: "${name}" added
  route      ${show(paths.routes)}  (${name}: undefined)
  table      ${show(paths.table)}  (lazy)
  texts      ${show(paths.en)}, ${show(paths.ar)}  (${titleKey}: "${titleEn}" / "${titleAr}")
  controller ${show(paths.controller)}
  screen     ${show(paths.screen)}
  style      ${show(paths.css)}
  test       ${show(paths.test)}
Next: the repository call in ${pascal}Controller (it stands in with the contact links), what the
screen shows of it, routes.preload('${name}') on the screen one tap before, and the test's answers.${
  ar ? '' : `\nThe Arabic title is a placeholder ("${titleAr}"): pass --ar or edit ar.json.`
}
Check: npx vitest run ${show(paths.test)}`);

/** The text between `open` and the first `close` after it: `end` is where `close` starts. */
function block(text, open, close, path) {
  const start = text.indexOf(open);
  // A missing opening marker also gives -1, so the one check below covers both markers.
  const end = start < 0 ? -1 : text.indexOf(close, start);
  if (end < 0) refuse(`${show(path)}: "${open}" is not where it was`);
  // `end` is an offset into the whole text, not into `body`, so callers can slice the file with
  // it.
  return { body: text.slice(start + open.length, end), end };
}

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * In the generated class `scope` must stay above the read, because fields are initialised in order
 * and the read takes `this.scope`. `refreshWith` is a function because the read field is not yet
 * assigned while its own options are built.
 */
function controllerSource() {
  return `import { makeAutoObservable } from 'mobx';
import { ControllerScope } from '../core/ControllerScope';
import { Read } from '../core/Read';
import type { SocialLinksModel } from '../model/SocialLinksModel';
import { SocialLinksRepository } from '../respositories/SocialLinksRepository';

/** The ${words} screen; a fresh one for every visit. */
export class ${pascal}Controller {
  readonly scope = new ControllerScope();
  // The contact links stand in until the screen has its own repository call: put that call here
  // (passing \`signal\` on) and take its answer into this controller's fields in \`onLoaded\`.
  readonly ${name}Read: Read<SocialLinksModel> = new Read(this.scope, {
    call: (signal) => SocialLinksRepository.fetchSocialLinks(signal),
    refreshWith: () => this.${name}Read.retry,
  });

  constructor() {
    makeAutoObservable(this, { scope: false, ${name}Read: false });
  }

  get isLoading(): boolean {
    return this.${name}Read.isLoading;
  }

  get loadFailed(): boolean {
    return this.${name}Read.isFailed;
  }

  onInit(): void {
    void this.${name}Read.load();
  }
}
`;
}

/**
 * The export name and path must match the lazy import built for the table, the class names those
 * in `cssSource`, and the two test ids those in `testSource`.
 */
function screenSource() {
  return `import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ${pascal}Controller } from '../../controller/${pascal}Controller';
import { useController } from '../../core/ControllerRegistry';
import { t } from '../../language/localization';
import { LoadFailed } from '../../widgets/LoadFailed';
import { ScreenBar } from '../../widgets/ScreenBar';
import './${pascal}Screen.css';

export const ${pascal}Screen = observer(function ${pascal}Screen() {
  const controller = useController(${pascal}Controller, () => new ${pascal}Controller(), true);
  let body: ReactNode;
  if (controller.isLoading) {
    body = (
      <div className="${kebab}-center">
        <IonSpinner name="crescent" className="${kebab}-spinner" aria-label={t('${titleKey}')} />
      </div>
    );
  } else if (controller.loadFailed) {
    body = <LoadFailed onRetry={controller.${name}Read.retry} testId="${kebab}-load-failed" />;
  } else {
    // What the screen shows of its answer (\`controller.${name}Read.value\`) goes here.
    body = <div className="${kebab}-body" data-testid="${kebab}-body" />;
  }
  return (
    <IonPage className="${kebab}-screen" data-screen="${name}">
      <ScreenBar title={t('${titleKey}')} />
      <IonContent aria-busy={controller.isLoading || undefined}>{body}</IonContent>
    </IonPage>
  );
});
`;
}

/**
 * Each selector starts with the screen's own class, so the generic parts such as the body and
 * spinner are styled only inside this screen.
 */
function cssSource() {
  return `.${kebab}-screen {
  background: var(--app-primary);
}
.${kebab}-screen ion-content {
  --background: var(--app-primary);
}
.${kebab}-screen .${kebab}-center {
  display: flex;
  align-items: center;
  justify-content: center;
  min-height: 100%;
  padding: 20px;
}
.${kebab}-screen .${kebab}-spinner {
  width: 20px;
  height: 20px;
  color: var(--app-accent);
}
.${kebab}-screen .${kebab}-body {
  padding-block: 16px calc(16px + env(safe-area-inset-bottom));
  padding-inline: 20px;
  color: var(--app-app-bar-title-text);
}
`;
}

/**
 * `JSON.stringify` turns the titles into valid string literals even when they hold quotes or
 * backslashes. The second test expects exactly two requests, the failed load and the retry, so a
 * screen that makes further calls needs that count changed.
 */
function testSource() {
  return `import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { localization } from '../../language/localization';
import { withLoopbackService } from '../../test/http';
import { ${pascal}Screen } from './${pascal}Screen';

const service = withLoopbackService();

describe('the ${words} screen', () => {
  it.each([
    ['en', ${JSON.stringify(titleEn)}],
    ['ar', ${JSON.stringify(titleAr)}],
  ] as const)('in %s shows its title, then what it loaded', async (languageCode, title) => {
    await localization.setLocale({ languageCode });
    service.reply = { status: 200, body: {} };
    render(<${pascal}Screen />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(await screen.findByTestId('${kebab}-body')).toBeTruthy();
    expect(screen.queryByTestId('${kebab}-load-failed')).toBeNull();
  });

  it('a failed load shows the retry instead of an empty screen, and the retry loads again', async () => {
    await localization.setLocale({ languageCode: 'en' });
    service.reply = { status: 500, body: { message: 'Try later' } };
    render(<${pascal}Screen />);
    const failed = await screen.findByTestId('${kebab}-load-failed');
    expect(screen.queryByTestId('${kebab}-body')).toBeNull();
    service.reply = { status: 200, body: {} };
    await userEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('${kebab}-body')).toBeTruthy();
    expect(service.requests).toHaveLength(2);
  });
});
`;
}
