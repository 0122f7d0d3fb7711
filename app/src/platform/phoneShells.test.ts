/*
 * Checks the native iOS and Android projects by reading their files as text, so no native build is
 * needed. The iOS test takes the permission keys from the plist and holds both language files to
 * them; the Android test reads the manifest and follows its backup rules name to a file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = resolve(__dirname, '../..');
const read = (path: string) => readFileSync(resolve(appDir, path), 'utf8');

/** The keys of an InfoPlist.strings file with their texts. */
function stringsFile(path: string): Map<string, string> {
  // A line that lacks the closing semicolon or spans two lines does not match, so its key counts
  // as missing.
  return new Map([...read(path).matchAll(/^"(\w+)"\s*=\s*"(.+)";$/gm)].map((m) => [m[1], m[2]]));
}

describe('the phone shells', () => {
  it('iOS asks for every permission in Arabic and English and bundles both texts', () => {
    const plist = read('ios/App/App/Info.plist');
    const asked = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]);
    // Without one known key, a pattern that matched nothing would leave `asked` empty and the
    // checks below would pass on no keys.
    expect(asked).toContain('NSLocationWhenInUseUsageDescription');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const [ar, en] = ['ar', 'en'].map((language) => {
      const texts = stringsFile(`ios/App/App/${language}.lproj/InfoPlist.strings`);
      expect(
        asked.filter((key) => !texts.get(key)?.trim()),
        language,
      ).toEqual([]);
      expect(texts.get('CFBundleDisplayName'), language).toBeTruthy();
      expect(plist).toMatch(
        new RegExp(
          `<key>CFBundleLocalizations</key>\\s*<array>[^<]*(<string>\\w+</string>\\s*)*<string>${language}</string>`,
        ),
      );
      // A strings file the project does not list is not copied into the app.
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
      return texts;
    });
    // Catches a text copied from one language file to the other, which the checks for missing
    // texts let through.
    for (const key of asked) expect(ar.get(key), key).not.toBe(en.get(key));
  });

  it('Android keeps its data out of backups and the maps key out of the project', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = manifest.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    // A manifest without the attribute leaves `rules` undefined, which fails here just as a
    // missing file does.
    expect(rules && existsSync(resolve(appDir, `android/app/src/main/res/xml/${rules}.xml`))).toBe(true);
    const mapsKey = manifest.match(/"com\.google\.android\.geo\.API_KEY"\s+android:value="([^"]*)"/)?.[1];
    // Accepts only a `${NAME}` placeholder; a literal key or an empty value fails.
    expect(mapsKey).toMatch(/^\$\{\w+\}$/);
    for (const values of ['values', 'values-ar'])
      expect(read(`android/app/src/main/res/${values}/strings.xml`)).toMatch(
        /<string name="app_name">.+<\/string>/,
      );
  });
});
