import './list/post-list.css';

/** Stands in for a post card while a list loads: plain markup, like the cards, drawn as Material's skeleton text. */
export function PostCardPlaceholder() {
  return (
    <div className="post-card inert" aria-busy="true" data-testid="post-card-placeholder">
      <div className="post-card-content">
        <div className="post-card-skeleton" style={{ width: '45%' }} />
        <div className="post-card-skeleton post-card-placeholder-image" />
        <div className="post-card-skeleton" style={{ width: '70%' }} />
        <div className="post-card-skeleton" style={{ width: '90%' }} />
        <div className="post-card-skeleton" style={{ width: '40%' }} />
      </div>
    </div>
  );
}
