/*
 * Renders the post view screen, which gets no props.
 */
import { PostViewScreen } from '../view/PostViewScreen';

export function PostViewPage() {
  return <PostViewScreen />;
}
