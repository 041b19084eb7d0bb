/**
 * Ionicons drawn as plain inline SVG, for the parts of the first screen drawn many times over (post
 * cards): an `IonIcon` is a custom element with its own set-up, these are only markup. They take
 * the text colour and are hidden from assistive technology, as the icons they stand for are there.
 */
import type { ReactNode } from 'react';
import './plain-icons.css';

function PlainIcon({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg className={`plain-icon${className ? ` ${className}` : ''}`} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function EllipsisVerticalIcon({ className }: { className?: string }) {
  return (
    <PlainIcon className={className}>
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
      <circle cx="256" cy="96" r="48" />
    </PlainIcon>
  );
}

export function PersonCircleOutlineIcon({ className }: { className?: string }) {
  return (
    <PlainIcon className={className}>
      <path d="M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48m126.42 327.25a4 4 0 0 1-6.14-.32 124.3 124.3 0 0 0-32.35-29.59C321.37 329 289.11 320 256 320s-65.37 9-90.83 25.34a124.2 124.2 0 0 0-32.35 29.58 4 4 0 0 1-6.14.32A175.32 175.32 0 0 1 80 259c-1.63-97.31 78.22-178.76 175.57-179S432 158.81 432 256a175.32 175.32 0 0 1-46.68 119.25" />
      <path d="M256 144c-19.72 0-37.55 7.39-50.22 20.82s-19 32-17.57 51.93C191.11 256 221.52 288 256 288s64.83-32 67.79-71.24c1.48-19.74-4.8-38.14-17.68-51.82C293.39 151.44 275.59 144 256 144" />
    </PlainIcon>
  );
}

export function ImageOutlineIcon({ className }: { className?: string }) {
  return (
    <PlainIcon className={className}>
      <g fill="none" stroke="currentColor" strokeWidth="32">
        <rect width="416" height="352" x="48" y="80" rx="48" ry="48" strokeLinejoin="round" />
        <circle cx="336" cy="176" r="32" strokeMiterlimit="10" />
        <path d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368" strokeLinecap="round" strokeLinejoin="round" />
      </g>
    </PlainIcon>
  );
}
