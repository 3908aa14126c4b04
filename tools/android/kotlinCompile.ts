// The prebuilt main activity compiled with Debian's kotlinc against small stand-ins of the Android
// and React Native classes it uses (tools/android/stubs/), so a plugin's edit that would not build
// (a missing import, a wrong override) fails here and not on the first phone build.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STUBS = join(__dirname, 'stubs');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(kt|java)$/.test(name) ? [path] : [];
  });
}

/** The build's generated `R` and `BuildConfig` of the app's package, as far as the activity reads them. */
function writeGeneratedClasses(dir: string, packageName: string): string[] {
  const folder = join(dir, ...packageName.split('.'));
  mkdirSync(folder, { recursive: true });
  const r = join(folder, 'R.java');
  const buildConfig = join(folder, 'BuildConfig.java');
  writeFileSync(r, `package ${packageName};\n\npublic final class R {\n  public static final class style {\n    public static final int AppTheme = 0;\n  }\n}\n`);
  writeFileSync(
    buildConfig,
    `package ${packageName};\n\npublic final class BuildConfig {\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;\n}\n`,
  );
  return [r, buildConfig];
}

/**
 * Compiles the main activity's source in `scratch`: the compiler's errors, empty when it builds.
 * `kotlinc` is the one on the PATH, or the program named by `ORLAVO_KOTLINC`.
 */
export async function mainActivityCompileProblems(source: string, packageName: string, scratch: string): Promise<string[]> {
  const dir = join(scratch, 'kotlin');
  mkdirSync(dir, { recursive: true });
  const activity = join(dir, 'MainActivity.kt');
  writeFileSync(activity, source);
  const args = ['-nowarn', '-d', join(dir, 'classes'), activity, ...sourcesUnder(STUBS), ...writeGeneratedClasses(join(dir, 'generated'), packageName)];
  const kotlinc = process.env.ORLAVO_KOTLINC ?? 'kotlinc';
  return new Promise((resolve) => {
    const child = spawn(kotlinc, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const take = (data: Buffer) => {
      output += data.toString();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (failure) =>
      resolve([`the main activity could not be compiled: ${kotlinc} did not run (${failure.message}); install Debian's kotlin package`]),
    );
    child.on('exit', (code) => {
      if (code === 0) return resolve([]);
      const errors = output
        .split('\n')
        .filter((line) => line.includes('error:'))
        .map((line) => line.replace(`${dir}/`, ''));
      resolve([`the main activity does not compile: ${errors.length > 0 ? errors.join('; ') : `kotlinc exited with ${code}`}`]);
    });
  });
}
