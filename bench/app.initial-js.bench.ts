/**
 * app.initial-js: gzip size of the production build's initial JavaScript (what the page loads before the first
 * screen: the entry script and the chunks it preloads), against a blank Ionic Angular starter with one page,
 * generated under a temporary folder and built in the same run with the same installed packages, the same way:
 * both with merged chunks, as the production build is. The default chunk layout of each is printed for the record.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';
import { aplicarEntradaLeve } from '../scripts/entrada-leve';
import { benchLine } from './timing';

export const name = 'app.initial-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface InitialJs {
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * The scripts the page needs before its first screen: the module entries of index.html and, followed through
 * their static imports, every chunk they import. (The preload hints of index.html are capped, so they are not
 * the list.) An `import()` that an entry makes as it runs, outside any function, loads its chunk at once too, so
 * that chunk counts with its static imports (an entry that only loads the app that way holds next to nothing by
 * itself). Chunks reached through `import()` from inside a function (a route, a handler) load later and do not
 * count.
 */
export function initialJs(browserDir: string): InitialJs {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const pending = [...entries];
  for (const entry of entries) pending.push(...importsAtOnce(readFileSync(join(browserDir, entry), 'utf8')));
  const files = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const f = pending.pop()!;
    if (files.has(f)) continue;
    files.add(f);
    const bytes = readFileSync(join(browserDir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    for (const m of bytes.toString('utf8').matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) pending.push(m[1]);
  }
  return { files: [...files], raw, gzip };
}

/** The chunks a script imports with `import("./chunk.js")` outside any function: those it loads as soon as it runs. */
export function importsAtOnce(script: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) || ts.isClassStaticBlockDeclaration(node)) return;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [spec] = node.arguments;
      if (spec && ts.isStringLiteralLike(spec) && /^\.\/[\w.-]+\.js$/.test(spec.text)) found.push(spec.text.slice(2));
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('entry.js', script, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS));
  return found;
}

/** Builds a project; `optimizeChunks` merges the chunks as the app's own build scripts do (`npm run build:prod`). */
export function ngBuild(projectDir: string, args: string[], optimizeChunks: boolean): void {
  const env: NodeJS.ProcessEnv = { ...process.env, NG_CLI_ANALYTICS: 'false' };
  if (optimizeChunks) env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  else delete env['NG_BUILD_OPTIMIZE_CHUNKS'];
  execFileSync(join(root, 'node_modules', '.bin', 'ng'), ['build', ...args], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'pipe'],
    env,
  });
}

/** A blank Ionic Angular starter with one page, as the framework's project generator lays it out. */
export function writeStarter(dir: string): void {
  const w = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  w('package.json', JSON.stringify({ name: 'starter', private: true, type: 'module' }));
  w(
    'angular.json',
    JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        app: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                styles: ['src/global.scss'],
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
  );
  w(
    'tsconfig.json',
    JSON.stringify({
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        lib: ['ES2022', 'dom'],
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        types: [],
      },
      files: ['src/main.ts'],
      angularCompilerOptions: { strictTemplates: true },
    }),
  );
  w(
    'src/index.html',
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ionic App</title><base href="/">
<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0"></head><body><app-root></app-root></body></html>`,
  );
  w(
    'src/global.scss',
    `@import "@ionic/angular/css/core.css";\n@import "@ionic/angular/css/normalize.css";\n@import "@ionic/angular/css/structure.css";\n@import "@ionic/angular/css/typography.css";\n`,
  );
  w(
    'src/main.ts',
    `import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app/app.routes';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  );
  w(
    'src/app/app.component.ts',
    `import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({ selector: 'app-root', imports: [IonApp, IonRouterOutlet], template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>' })
export class AppComponent {}
`,
  );
  w(
    'src/app/app.routes.ts',
    `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
`,
  );
  w(
    'src/app/home/home.page.ts',
    `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`<ion-header [translucent]="true"><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content [fullscreen]="true"><div id="container"><strong>Ready to create an app?</strong></div></ion-content>\`,
})
export class HomePage {}
`,
  );
}

const kB = (bytes: number) => bytes / 1000;

export async function run(): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-initial-js-'));
  try {
    // The production build exactly as `npm run build:prod` makes it.
    const appOut = join(work, 'app');
    ngBuild(root, ['--configuration', 'production', '--output-path', appOut], true);
    aplicarEntradaLeve(join(appOut, 'browser'));
    const app = initialJs(join(appOut, 'browser'));
    // For the record: the same build with the CLI's default chunk layout.
    const plainOut = join(work, 'app-plain');
    ngBuild(root, ['--configuration', 'production', '--output-path', plainOut], false);
    const plain = initialJs(join(plainOut, 'browser'));

    const starterDir = join(work, 'starter');
    mkdirSync(starterDir);
    writeStarter(starterDir);
    ngBuild(starterDir, ['--configuration', 'production'], false);
    const starter = initialJs(join(starterDir, 'www'));
    ngBuild(starterDir, ['--configuration', 'production', '--output-path', 'www-merged'], true);
    const starterMerged = initialJs(join(starterDir, 'www-merged', 'browser'));

    const show = (label: string, r: InitialJs) =>
      console.log(`${label} ${String(r.files.length).padStart(2)} files, ${kB(r.raw).toFixed(1)} kB raw, ${kB(r.gzip).toFixed(1)} kB gzip`);
    show('app (production build):          ', app);
    show('app (default chunk layout):      ', plain);
    show('blank starter (default layout):  ', starter);
    show('blank starter (merged chunks):   ', starterMerged);
    // For the record: the other layouts. The headline compares like with like: both merged, as the production build is.
    console.log(
      `for the record: gzip ratio with both in the default layout ${(plain.gzip / starter.gzip).toFixed(2)}, ` +
        `merged app against the default starter ${(app.gzip / starter.gzip).toFixed(2)}; raw ratio both merged ${(app.raw / starterMerged.raw).toFixed(2)}`,
    );
    return benchLine(name, kB(app.gzip), kB(starterMerged.gzip), 'kB');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
