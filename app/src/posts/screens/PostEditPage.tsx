/*
 * Renders the post edit screen, which gets no props.
 */
import { PostEditScreen } from '../edit/PostEditScreen';

export function PostEditPage() {
  return <PostEditScreen />;
}
