// The core's imports run one way: hosts → app → push, bridge → shared → platform. `npm run lint` runs this.
const core = '^src/(app|push|bridge|shared|platform)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'An import cycle ties its files into one; break it by moving what they share lower.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'platform-is-the-bottom',
      comment: 'src/platform holds the interfaces everything else builds on; it imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'shared-stays-below-the-layers',
      comment: 'src/shared is what every layer of the core uses, so it uses none of them.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/(app|push|bridge|hosts)/' },
    },
    {
      name: 'push-and-bridge-do-not-climb',
      comment: 'Push and bridge take what they need of the screen as parameters, never by importing the app.',
      severity: 'error',
      from: { path: '^src/(push|bridge)/' },
      to: { path: '^src/(app|hosts)/' },
    },
    {
      name: 'push-and-bridge-are-apart',
      comment: 'What push and bridge both need lives in src/shared.',
      severity: 'error',
      from: { path: '^src/(push|bridge)/' },
      to: { path: '^src/(push|bridge)/', pathNot: '^src/$1/' },
    },
    {
      name: 'the-core-knows-no-host',
      severity: 'error',
      from: { path: core },
      to: { path: '^src/hosts/' },
    },
    {
      name: 'hosts-use-the-entry-points',
      comment:
        'A host reaches the core only through src/app/index.ts, src/shared/index.ts (the pure helpers) and ' +
        'src/platform/index.ts, and the rule of links to other apps through src/app/links.ts.',
      severity: 'error',
      from: { path: '^src/hosts/' },
      to: { path: core, pathNot: '^src/(app|shared|platform)/index\\.ts$|^src/app/links\\.ts$' },
    },
    {
      name: 'android-app-decides-links-natively',
      comment:
        "Android's web view client decides links natively, from the rule generated into its Kotlin: the app's " +
        'bundle carries none of it (its tools, which generate that Kotlin, do).',
      severity: 'error',
      from: { path: '^src/hosts/android/', pathNot: '^src/hosts/android/tools/' },
      to: { path: '^src/app/links\\.ts$' },
    },
    {
      name: 'desktop-adapters-run-on-no-phone',
      comment:
        "The app's adapters on the desktop (Chromium as the web view, Node, the push client) are what an app " +
        'process is made of; the simulated phone runs them, so they never reach into it.',
      severity: 'error',
      from: { path: '^src/hosts/desktop/adapters/' },
      to: { path: '^src/hosts/desktop/', pathNot: '^src/hosts/desktop/adapters/' },
    },
    {
      name: 'desktop-phone-floors',
      comment:
        'The phone runs one way: the control API and terminal over the console, over the device, over the ' +
        "developer's tools; a floor imports only those below it.",
      severity: 'error',
      from: { path: '^src/hosts/desktop/phone/(console|device|devtools|demo)/' },
      to: { path: '^src/hosts/desktop/phone/control/' },
    },
    {
      name: 'desktop-phone-floors-below-the-console',
      severity: 'error',
      from: { path: '^src/hosts/desktop/phone/(device|devtools|demo)/' },
      to: { path: '^src/hosts/desktop/phone/console/' },
    },
    {
      name: 'desktop-phone-tools-below-the-device',
      severity: 'error',
      from: { path: '^src/hosts/desktop/phone/(devtools|demo)/' },
      to: { path: '^src/hosts/desktop/phone/device/' },
    },
    {
      name: 'desktop-phone-stays-below-the-command-line',
      comment: 'main.ts and cli.ts put the phone together; nothing of the phone imports them.',
      severity: 'error',
      from: { path: '^src/hosts/desktop/(adapters|phone)/' },
      to: { path: '^src/hosts/desktop/[^/]+\\.ts$' },
    },
    {
      name: 'console-page-speaks-only-the-wire',
      comment:
        "The console's page runs in a browser: of the host it knows only the control API's wire types.",
      severity: 'error',
      from: { path: '^src/hosts/desktop/phone/console/page/' },
      to: {
        path: '^src/',
        pathNot: ['^src/hosts/desktop/phone/console/page/', '^src/hosts/desktop/phone/controlApi\\.ts$'],
      },
    },
    {
      name: 'hosts-are-apart',
      comment: 'Each host stands alone; what both inject into the page lives in src/page.',
      severity: 'error',
      from: { path: '^src/hosts/([^/]+)/' },
      to: { path: '^src/hosts/', pathNot: '^src/hosts/$1/' },
    },
    {
      name: 'page-programs-stand-alone',
      comment: 'The programs that run inside the page are compiled on their own: they import nothing else.',
      severity: 'error',
      from: { path: '^src/page/' },
      to: { path: '^src/', pathNot: '^src/page/' },
    },
    {
      name: 'the-core-injects-no-page',
      comment:
        "What runs inside the page is the hosts' to inject; the core speaks to the page through its ports.",
      severity: 'error',
      from: { path: core },
      to: { path: '^src/page/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|build|android|ios)/' },
    // Type-only imports count: an interface that climbs is a climb all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
