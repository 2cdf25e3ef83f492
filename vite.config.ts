import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = import.meta.dirname;
const BOX_KEY_SETTINGS = ['VITE_BOX_KEY_APP', 'VITE_BOX_KEY_USERS', 'VITE_BOX_KEY_FLASHCARDS'];
const FIREBASE_SETTINGS = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_PROJECT_ID'];
const DEFAULT_SEED_URL = 'seed/catalogue.json';
/** The blue of the app's backgrounds, titles and buttons. */
const APP_BLUE = '#3C79FF';
/** A module of one Ionic component ("@ionic/core/components/ion-button.js"). */
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;
/**
 * The interface's modules, which the app's entry imports while start-up runs (src/main.tsx): the
 * page fetches them, with the modules they import, from its start.
 */
const INTERFACE_MODULES = [
  'src/app/toolkit.ts',
  'src/app/ionic_toolkit.ts',
  'src/app/study_toolkit.ts',
  'src/app/render_app.tsx',
];
/** The build of the end-to-end tests: public test keys and the test catalogue. */
const E2E_MODE = 'e2e';

/** Ionic's React bindings, one module for every component ("@ionic/react/dist/index.js"). */
const IONIC_REACT_MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(?:\?.*)?$/;
/**
 * Code that takes a copy of Ionic's React bindings of its own, by the copy's name: the moderation
 * console (a page of its own), and the card writer's wheel picker, the one user of the picker's elements.
 */
const OWN_IONIC_REACT: readonly (readonly [RegExp, string])[] = [
  [/[\\/]src[\\/]moderation[\\/]/, 'moderation'],
  [/[\\/]src[\\/]components[\\/]bottom_picker\.tsx$/, 'picker'],
  [/[\\/]src[\\/]components[\\/]drawer_menu\.tsx$/, 'drawer'],
];

/** The overlay elements of Ionic, which the app fetches when first shown (src/components/overlay_elements.ts). */
const IONIC_OVERLAY_MODULE =
  /^@ionic\/core\/components\/(ion-(?:alert|toast|modal|popover|action-sheet|loading))\.js$/;
const UNDEFINED_OVERLAY = '\0ionic-overlay-defined-by-its-user';

/**
 * Lets the bundler drop what the app does not use of Ionic's React bindings. Their wrappers are
 * built by calls the package does not mark as free of side effects, and their classes extend
 * `React.Component`, a property read of a CommonJS module that the bundler must keep: either way,
 * each wrapper kept the element it wraps (tabs, router outlet, back button…) and whatever that
 * element imports. Marking those calls pure and giving the classes a local base leaves both free to go.
 */
/**
 * Gives some code a copy of Ionic's React bindings of its own (`OWN_IONIC_REACT`). The bindings are
 * one module: shared with the app's start, every element that code uses of them (the console's
 * headers and buttons, the writer's picker…) would be fetched with the start.
 */
function ownIonicReactCopies(): Plugin {
  return {
    name: 'own-ionic-react-copies',
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: /^@ionic\/react$/ },
      async handler(source, importer, options) {
        const copy = OWN_IONIC_REACT.find(([code]) => importer !== undefined && code.test(importer))?.[1];
        if (copy === undefined) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        return resolved && { ...resolved, id: `${resolved.id}?${copy}` };
      },
    },
  };
}

/** The index of Ionic's elements ("@ionic/core/components/index.js"). */
const IONIC_CORE_INDEX = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;
/**
 * What the index re-exports that the app never takes: the iOS page transition (its navigator
 * fetches it when an iOS page first moves) and the overlays' safe string. Re-exported, each would
 * come with the start however little it is used.
 */
const UNUSED_CORE_EXPORTS = ['iosTransitionAnimation', 'IonicSafeString'];

/** `code` with the re-exports of `UNUSED_CORE_EXPORTS` taken out. */
function withoutUnusedCoreExports(code: string): string {
  let trimmed = code;
  for (const name of UNUSED_CORE_EXPORTS) {
    const before = trimmed;
    trimmed = trimmed
      // The index: `export{iosTransitionAnimation}from"./p-….js";`, `export{I as IonicSafeString}from…;`
      .replace(new RegExp(`export\\{(?:\\w+ as )?${name}\\}from"[^"]+";`), '')
      // The React bindings: one name in their list of re-exports.
      .replace(new RegExp(`(export \\{[^}]*)\\b${name}, `), '$1');
    if (trimmed === before) throw new Error(`Ionic no longer re-exports ${name} as expected`);
  }
  return trimmed;
}

function treeShakeIonicReact(): Plugin {
  return {
    name: 'tree-shake-ionic-react',
    apply: 'build',
    enforce: 'pre',
    // The wrappers of the overlays define their element as the bindings load, which brought every
    // overlay into the start; the app defines each one itself before it shows it.
    resolveId: {
      filter: { id: IONIC_OVERLAY_MODULE },
      handler(source, importer) {
        return importer !== undefined && IONIC_REACT_MODULE.test(importer) ? UNDEFINED_OVERLAY : null;
      },
    },
    load: {
      filter: { id: new RegExp(`^${UNDEFINED_OVERLAY}$`) },
      handler: () => 'export const defineCustomElement = () => {};',
    },
    transform: {
      filter: { id: [IONIC_REACT_MODULE, IONIC_CORE_INDEX] },
      handler(code, id) {
        if (IONIC_CORE_INDEX.test(id)) return { code: withoutUnusedCoreExports(code), map: null };
        const pure = code.replace(
          /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
          '$1/*@__PURE__*/ $2(',
        );
        const localBases = withoutUnusedCoreExports(pure)
          .replace(/ extends React\.Component \{/g, ' extends ReactComponentBase {')
          .replace(/ extends React\.PureComponent \{/g, ' extends ReactPureComponentBase {')
          .replace(
            /^import React\b.*$/m,
            (line) =>
              `${line}\nconst ReactComponentBase = React.Component, ReactPureComponentBase = React.PureComponent;`,
          );
        if (!localBases.includes('const ReactComponentBase'))
          throw new Error('@ionic/react no longer imports React as expected');
        return { code: localBases, map: null };
      },
    },
  };
}

/** The pages of the build, by name. The app itself is "main"; every other page is its own entry. */
function pages(backend: 'local' | 'firebase'): Record<string, string> {
  return {
    main: 'index.html',
    // The moderation console, on the same backend as the app.
    moderation: 'moderation.html',
    // The local backend's mail outbox stands in for the mail app of a real account.
    ...(backend === 'local' ? { outbox: 'outbox.html' } : {}),
  };
}

/**
 * The cloud backend a build runs on. The development server and the end-to-end build default to the
 * embedded local backend; any other build is a release for real users (Firebase) unless it asks for
 * the embedded demo with VITE_BACKEND=local.
 */
function cloudBackend(command: string, mode: string, env: Record<string, string>): 'local' | 'firebase' {
  const chosen = env.VITE_BACKEND?.trim();
  if (!chosen) return command === 'serve' || mode === E2E_MODE ? 'local' : 'firebase';
  if (chosen === 'local' || chosen === 'firebase') return chosen;
  throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${chosen}".`);
}

function missingSettings(env: Record<string, string>, backend: 'local' | 'firebase'): string[] {
  const missing = BOX_KEY_SETTINGS.filter((name) => !/^[0-9a-fA-F]{64}$/.test(env[name]?.trim() ?? ''));
  if (backend === 'firebase') missing.push(...FIREBASE_SETTINGS.filter((name) => !env[name]?.trim()));
  return missing;
}

// A build people run must carry its own box keys (and its Firebase project): refuse to make one
// that would only fail once started.
function requireReleaseSettings(env: Record<string, string>, backend: 'local' | 'firebase'): Plugin {
  return {
    name: 'require-release-settings',
    apply: 'build',
    configResolved() {
      const missing = missingSettings(env, backend);
      if (missing.length > 0) {
        throw new Error(`This build needs ${missing.join(', ')} (box keys: 64 hex digits each; see README).`);
      }
    },
  };
}

// public/seed/ holds every catalogue the embedded backend can seed from; a build ships only the one
// it reads (none on Firebase) with the pictures the catalogues' cards name, so demo and test
// material stays out of release bundles.
function shipOnlyOwnSeed(seedUrl: string | null): Plugin {
  let outDir = '';
  return {
    name: 'ship-only-own-seed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const seedDir = join(outDir, 'seed');
      if (!existsSync(seedDir)) return;
      if (seedUrl === null) {
        rmSync(seedDir, { recursive: true });
        return;
      }
      for (const name of readdirSync(seedDir)) {
        if (`seed/${name}` !== seedUrl && name !== 'pictures')
          rmSync(join(seedDir, name), { recursive: true });
      }
    },
  };
}

// The entry imports the interface while start-up runs, each module once the one before has been
// evaluated; fetched only then, one after the other, they made the longest wait before the first
// card on a slow network. Preloaded, they come beside the entry's own code and are still evaluated
// in the entry's order; at a low priority, since the start screen needs none of them and the
// entry's code and the fonts should come first.
function preloadInterfaceModules(): Plugin {
  return {
    name: 'preload-interface-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const starts = INTERFACE_MODULES.map((module) =>
          chunks.find((chunk) => chunk.facadeModuleId === resolve(ROOT, module)),
        ).filter((chunk) => chunk !== undefined && entry.dynamicImports.includes(chunk.fileName));
        if (starts.length === 0) return;
        if (starts.length < INTERFACE_MODULES.length)
          throw new Error(`The entry no longer imports all of ${INTERFACE_MODULES.join(', ')}.`);
        // Each chunk with the chunks it imports, at any depth.
        const withImports = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return into;
          into.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach((imported) => withImports(imported, into));
          return into;
        };
        // The entry's own imports are preloaded already.
        const preloaded = withImports(entry.fileName, new Set());
        const needed = new Set<string>();
        starts.forEach((chunk) => withImports(chunk!.fileName, needed));
        const files = [...needed].filter((fileName) => !preloaded.has(fileName));
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** What a page may reach beyond the build's own files. */
interface PolicySources {
  readonly connect: readonly string[];
  readonly images: readonly string[];
}

/**
 * What a Firebase build reaches: Authentication and Cloud Firestore (or the emulators it was built
 * for), and the image the Firestore client loads to tell a dead network from a dead server.
 */
function firebaseSources(env: Record<string, string>): PolicySources {
  const firestore = env.VITE_FIREBASE_FIRESTORE_EMULATOR?.trim();
  const auth = env.VITE_FIREBASE_AUTH_EMULATOR?.trim();
  return {
    connect: [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      ...(firestore ? [`http://${firestore}`] : []),
      ...(auth ? [new URL(auth).origin] : []),
    ],
    images: ['https://www.google.com/images/cleardot.gif'],
  };
}

/**
 * The pages' Content-Security-Policy: scripts only from the build's own files, so markup that
 * reaches a page never runs. Styles may be inline (Ionic's components set theirs at run time);
 * images and the icons' SVG come from the build or data: addresses; workers (the seed's, the
 * service worker, the OPFS one) from the build.
 */
function contentSecurityPolicy({ connect, images }: PolicySources): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', 'blob:', ...images].join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${["'self'", 'data:', ...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

// A build's pages carry the policy; the development server's inline module preamble would break
// under it, and it serves no one but the developer.
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, ROOT, 'VITE_');
  const backend = cloudBackend(command, mode, env);
  const seedUrl = backend === 'local' ? env.VITE_SEED_URL?.trim() || DEFAULT_SEED_URL : null;
  const appPages = pages(backend);
  // A release pipeline may stamp its own version (e.g. "0.1.0+<commit>") into the start-up log.
  const version =
    env.VITE_APP_VERSION?.trim() ||
    (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  return {
    // Fixed at build time, so the bundler leaves out the backend this build never runs.
    define: {
      'import.meta.env.VITE_BACKEND': JSON.stringify(backend),
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
    },
    plugins: [
      react(),
      treeShakeIonicReact(),
      ownIonicReactCopies(),
      ...(mode === E2E_MODE ? [] : [requireReleaseSettings(env, backend)]),
      shipOnlyOwnSeed(seedUrl),
      preloadInterfaceModules(),
      contentSecurityPolicyMeta(
        contentSecurityPolicy(backend === 'firebase' ? firebaseSources(env) : { connect: [], images: [] }),
      ),
      VitePWA({
        // The app registers the worker itself and asks before it switches to a new version.
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        // The icons are precached with every other image below.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Ovelande',
          short_name: 'Ovelande',
          description: 'Flashcards para estudar para a prova de residência médica.',
          lang: 'pt-BR',
          dir: 'ltr',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: APP_BLUE,
          background_color: APP_BLUE,
          categories: ['education', 'medical'],
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole app shell, its fonts (browsers here all take woff2), every image and the
          // seed catalogue: after one visit the app starts and studies with no network.
          globPatterns: ['**/*.{html,js,css,woff2,png,svg,json,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          cleanupOutdatedCaches: true,
          // The first install takes the open page at once; a later version waits for "Atualizar".
          clientsClaim: true,
          skipWaiting: false,
          // Pages read their own query (the outbox's confirmation links): serve them from the
          // cache whatever it holds.
          ignoreURLParametersMatching: [/.*/],
          navigateFallback: 'index.html',
          // Other pages of the build are pages of their own, never the app.
          navigateFallbackDenylist: Object.values(appPages)
            .filter((page) => page !== 'index.html')
            .map((page) => new RegExp(`/${page.replace('.', '\\.')}(?:\\?|$)`)),
        },
      }),
    ],
    build: {
      target: 'es2022',
      // A font is fetched only when a page needs its face: inlined, the woff fallbacks and the
      // faces of other alphabets made a third of the style sheet.
      assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        // Each Ionic component's module only defines its element class: unused, it may go. The
        // package does not say so itself, and every one of its 140 components came along.
        treeshake: { moduleSideEffects: (id) => !IONIC_COMPONENT_MODULE.test(id) },
        input: Object.fromEntries(
          Object.entries(appPages).map(([name, page]) => [name, resolve(ROOT, page)]),
        ),
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
