/*
 * Checks a theme fade at its midpoint by flattening the light, dark and blended palettes to
 * path-value pairs and comparing them role by role.
 */
import { AppTheme } from './app_theme';
import { lerpTheme } from './cross_fade';

/**
 * Nested objects give dotted paths, so { a: { b: 'x' } } yields ['a.b', 'x']; values that are
 * neither strings nor objects are dropped.
 */
const strings = (o: object): [string, string][] =>
  Object.entries(o).flatMap(([k, v]) =>
    typeof v === 'string'
      ? [[k, v] as [string, string]]
      : v && typeof v === 'object'
        ? strings(v).map(([sub, w]): [string, string] => [`${k}.${sub}`, w])
        : [],
  );

test('half-way through the fade every role that differs moves, shadows included, none jumps', () => {
  const light = Object.fromEntries(strings(AppTheme.light.colors));
  const dark = Object.fromEntries(strings(AppTheme.dark.colors));
  const mid = strings(lerpTheme(AppTheme.light, AppTheme.dark, 0.5).colors);
  // Roles equal in both themes are skipped, since their midpoint rightly equals both ends.
  const jumped = mid.filter(([k, v]) => light[k] !== dark[k] && (v === light[k] || v === dark[k]));
  expect(jumped).toEqual([]);
  expect(mid.find(([k]) => k === 'glassShadow')?.[1]).toBe(
    '-1px 1px 9px 0px rgba(128, 128, 128, 0.21), 1px 2px 4px 0px rgba(0, 0, 0, 0.03)',
  );
});
