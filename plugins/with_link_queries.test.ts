// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addLinkQueries } = require('./with_link_queries');

type Intent = { action: { $: Record<string, string> }[]; data: { $: Record<string, string> }[] };

/**
 * Reads the first queries element and the first action and data of each intent, which is where
 * addLinkQueries puts its own.
 */
const pairs = (m: { queries: { intent: Intent[] }[] }) =>
  m.queries[0].intent.map(
    (i) => `${i.action[0].$['android:name']} ${i.data[0].$['android:scheme']}`,
  );

test('mail and web links are declared once, beside what the template declares', () => {
  const manifest = {
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
  };
  addLinkQueries(manifest);
  // A repeated run finds each action and scheme pair already present and adds nothing.
  addLinkQueries(manifest);
  // The template's https entry keeps its place; the two missing ones follow in LINK_INTENTS order,
  // mailto before http.
  expect(pairs(manifest)).toEqual([
    'android.intent.action.VIEW https',
    'android.intent.action.SENDTO mailto',
    'android.intent.action.VIEW http',
  ]);
});

test('a manifest without queries gets them', () => {
  const manifest: { queries?: { intent: Intent[] }[] } = {};
  addLinkQueries(manifest);
  expect(pairs(manifest as { queries: { intent: Intent[] }[] })).toHaveLength(3);
});
