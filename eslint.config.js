const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const NAMED_COLOUR =
  '/^(white|black|red|green|blue|gray|grey|orange|yellow|purple|pink|brown|cyan|magenta|navy|teal)$/i';
const COLOUR_MESSAGE =
  'Colours come from the theme: give this one a role in AppColors (src/theme/) and read it with useAppTheme().';
const SPACING_MESSAGE =
  'Paddings, margins and gaps come from the spacing scale in src/theme/spacing.ts (spacing.xs to spacing.xxl).';
const TYPE_MESSAGE = 'Font sizes come from the type scale in src/theme/type_scale.ts (typeScale).';
const SPACER_MESSAGE =
  'Room between siblings is a gap on the parent or a <Spacer step="..."/> (src/widgets/spacer.tsx), in spacing steps.';
// A style of nothing but a width and a height: what a spacer view is.
const SIZE_ONLY = 'ObjectExpression:not(:has(Property[key.name!=/^(width|height)$/]))';
const SIZE_LITERAL = 'Property[key.name=/^(width|height)$/] > Literal[raw=/^[0-9.]+$/]';
const SPACING_KEY =
  '/^(padding|margin)(Top|Bottom|Start|End|Left|Right|Horizontal|Vertical)?$|^(gap|rowGap|columnGap)$/';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      '.velmora/*',
      'node_modules/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    // Tests may spell out the colour a role must have.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: COLOUR_MESSAGE,
        },
        { selector: 'Literal[value=/^\\s*(rgba?|hsla?)\\(/i]', message: COLOUR_MESSAGE },
        {
          selector: 'TemplateElement[value.raw=/(rgba?|hsla?)\\(|#[0-9a-fA-F]{6}\\b/i]',
          message: COLOUR_MESSAGE,
        },
        { selector: 'CallExpression[callee.name="argb"]', message: COLOUR_MESSAGE },
        // Named colours, in a style's colour key or a colour prop; 'transparent' is no colour.
        {
          selector: `Property[key.name=/[cC]olou?r$|^tint$/] > Literal[value=${NAMED_COLOUR}]`,
          message: COLOUR_MESSAGE,
        },
        {
          selector: `JSXAttribute[name.name=/[cC]olou?r$|^(fill|stroke|tint)$/] > Literal[value=${NAMED_COLOUR}]`,
          message: COLOUR_MESSAGE,
        },
        // Negative margins are left alone: they only make room for a touch target or a border.
        {
          selector: `Property[key.name=${SPACING_KEY}] > Literal[raw=/^[0-9.]+$/][value!=0]`,
          message: SPACING_MESSAGE,
        },
        {
          selector: `Property[key.name=${SPACING_KEY}] > BinaryExpression > Literal`,
          message: SPACING_MESSAGE,
        },
        {
          selector: 'Property[key.name="fontSize"] > Literal[raw=/^[0-9.]+$/]',
          message: TYPE_MESSAGE,
        },
        // Spacer views with bare sizes: an empty View styled inline, or a named spacer style.
        {
          selector: `JSXOpeningElement[name.name="View"][selfClosing=true] > JSXAttribute[name.name="style"] > JSXExpressionContainer > ${SIZE_ONLY} > ${SIZE_LITERAL}`,
          message: SPACER_MESSAGE,
        },
        {
          selector: `Property[key.name=/^(gap|space|spacer)/i] > ${SIZE_ONLY} > ${SIZE_LITERAL}`,
          message: SPACER_MESSAGE,
        },
      ],
    },
  },
  {
    // A barrel pulls every icon set's font, or every Cairo weight, into the bundle; only those
    // in use ship.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one set: '@expo/vector-icons/MaterialIcons'.",
            },
            {
              name: '@expo-google-fonts/cairo',
              message: "Import each weight in use: '@expo-google-fonts/cairo/400Regular'.",
            },
          ],
        },
      ],
    },
  },
]);
