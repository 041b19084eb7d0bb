import { useState, type ImgHTMLAttributes } from 'react';
import { ImageOutlineIcon } from './plain-icons';
import './image.css';

export interface LoadingImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onLoad'> {
  src?: string | null;
  /** Called once the picture has loaded. */
  onLoaded?: () => void;
}

/** A picture with a pulsing placeholder until it has loaded; a picture that fails keeps a still placeholder. */
export function LoadingImage({ src, alt = '', className, onLoaded, ...imageProps }: LoadingImageProps) {
  // Keyed by source, so a new picture starts from the placeholder again.
  const [state, setState] = useState<{ src?: string | null; phase: 'loading' | 'loaded' | 'failed' }>({ phase: 'loading' });
  const phase = state.src === src ? state.phase : src ? 'loading' : 'failed';

  return (
    <div className={`loading-image${className ? ` ${className}` : ''}`} data-phase={phase}>
      {phase !== 'loaded' && (
        <div className={`loading-image-placeholder${phase === 'loading' ? ' pulsing' : ''}`} aria-hidden="true">
          <ImageOutlineIcon />
        </div>
      )}
      {src && (
        <img
          {...imageProps}
          src={src}
          alt={alt}
          style={phase === 'loaded' ? undefined : { visibility: 'hidden' }}
          onLoad={() => {
            setState({ src, phase: 'loaded' });
            onLoaded?.();
          }}
          onError={() => setState({ src, phase: 'failed' })}
        />
      )}
    </div>
  );
}
