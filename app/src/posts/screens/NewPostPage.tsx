/*
 * Renders the composer in its student variant.
 */
import { ComposerScreen } from '../composer/ComposerScreen';

export function NewPostPage() {
  return <ComposerScreen variant="student" />;
}
