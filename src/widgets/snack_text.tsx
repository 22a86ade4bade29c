import { AppText } from './app_text';

/**
 * A snack bar's message in the language's direction, in the snack bar's own font and colour.
 * Given plain text, Paper's snack bar sets it left to right; given this, it only frames it.
 */
export function SnackText({ text }: { text: string }) {
  return (
    <AppText material="bodyMedium" tone="inverseOnSurface">
      {text}
    </AppText>
  );
}
