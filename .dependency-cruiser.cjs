// The app's floor plan: every import points down. From the ground up: the ground floor
// (records, settings, the service container, route names, pure rules, text formats, theme),
// then the platform seams, validators and stream operators, then services, shared components,
// and the screens at the top with App.
const ground = '^src/(model|settings|container|navigation|rules|formatters|theme)/';
// Tests may reach across floors for their fixtures and the real service index.
const tests = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports, type-only ones included, has no floor to stand on.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'ground-floor-stands-alone',
      comment: 'The ground floor imports nothing of the app above it.',
      severity: 'error',
      from: { path: ground, pathNot: tests },
      to: { path: '^src/', pathNot: ground },
    },
    {
      name: 'platform-on-ground-floor',
      comment: 'A platform seam imports only the ground floor, other seams and pictures.',
      severity: 'error',
      from: { path: '^src/platform/([^/]+)/', pathNot: tests },
      to: { path: '^src/', pathNot: [ground, '^src/platform/', '^src/images/'] },
    },
    {
      name: 'validators-and-streams-below-services',
      comment: 'Validators and stream operators serve services and screens alike.',
      severity: 'error',
      from: { path: '^src/(validators|streams)/', pathNot: tests },
      to: { path: '^src/(services|components|pages|App)' },
    },
    {
      name: 'services-below-screens',
      comment: "Services may not import components or pages: navigation is the screens' call.",
      severity: 'error',
      from: { path: '^src/services/', pathNot: tests },
      to: { path: '^src/(components|pages|App)' },
    },
    {
      name: 'components-below-pages',
      comment: 'Shared components may not import pages.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: tests },
      to: { path: '^src/(pages|App)' },
    },
    {
      name: 'app-tests-use-the-http-contract',
      comment: 'App code and its tests reach the server only through HTTP or a shared table.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '\\.artifacts'] },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
