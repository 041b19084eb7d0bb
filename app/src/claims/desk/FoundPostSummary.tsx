import { PostSummaryCard } from '../../ui/PostSummaryCard';
import type { DeskFoundPost } from './claim-submit';

/** The found item a processor is releasing, as the claim screens show it. */
export function FoundPostSummary({ post }: { post: DeskFoundPost }) {
  return (
    <PostSummaryCard
      ownerName={post.is_anonymous ? 'Anonymous' : post.poster_name || 'Unknown'}
      ownerPictureUrl={post.is_anonymous ? null : post.poster_profile_picture_url}
      imageUrl={post.item_image_url}
      title={post.item_name || 'Item'}
      description={post.item_description}
    />
  );
}
