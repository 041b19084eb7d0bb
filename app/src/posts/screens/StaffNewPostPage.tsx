/*
 * Renders the composer in its staff variant.
 */
import { ComposerScreen } from '../composer/ComposerScreen';

export function StaffNewPostPage() {
  return <ComposerScreen variant="staff" />;
}
