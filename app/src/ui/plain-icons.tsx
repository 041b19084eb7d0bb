/**
 * Ionicons drawn as plain inline SVG (the same paths), for the parts every screen or the first screen
 * carries (the tab bar, the header, post cards): an `IonIcon` is a custom element with its own
 * set-up, these are only markup. They take the text colour and are hidden from assistive technology,
 * as the icons they stand for are there.
 */
import type { ReactNode } from 'react';
import './plain-icons.css';

/**
 * The class is added to the icon's own, not put in its place; there is no prop for size, colour or
 * a title.
 */
export interface PlainIconProps {
  className?: string;
}

/**
 * The shared 512 by 512 view box lets every path keep its coordinates whatever size the icon is
 * drawn at. With className "post-card-person" the class reads "plain-icon post-card-person";
 * without one it is just "plain-icon", never "undefined". No fill is set here, so shapes outside
 * Outline take the one they inherit.
 */
function PlainIcon({ className, children }: PlainIconProps & { children: ReactNode }) {
  return (
    <svg className={`plain-icon${className ? ` ${className}` : ''}`} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * The dots sit 160 units apart on x 256; with radius 48 that leaves 64 units between neighbours.
 */
export function EllipsisVerticalIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
      <circle cx="256" cy="96" r="48" />
    </PlainIcon>
  );
}

/**
 * Filled, not stroked, so it stays out of Outline. In the first path the inner contour runs the
 * opposite way round to the outer one, which keeps the middle hollow under SVG's default nonzero
 * fill rule; reversing one of them would fill the disc and swallow the head, which is the second
 * path.
 */
export function PersonCircleOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <path d="M258.9 48C141.92 46.42 46.42 141.92 48 258.9c1.56 112.19 92.91 203.54 205.1 205.1 117 1.6 212.48-93.9 210.88-210.88C462.44 140.91 371.09 49.56 258.9 48m126.42 327.25a4 4 0 0 1-6.14-.32 124.3 124.3 0 0 0-32.35-29.59C321.37 329 289.11 320 256 320s-65.37 9-90.83 25.34a124.2 124.2 0 0 0-32.35 29.58 4 4 0 0 1-6.14.32A175.32 175.32 0 0 1 80 259c-1.63-97.31 78.22-178.76 175.57-179S432 158.81 432 256a175.32 175.32 0 0 1-46.68 119.25" />
      <path d="M256 144c-19.72 0-37.55 7.39-50.22 20.82s-19 32-17.57 51.93C191.11 256 221.52 288 256 288s64.83-32 67.79-71.24c1.48-19.74-4.8-38.14-17.68-51.82C293.39 151.44 275.59 144 256 144" />
    </PlainIcon>
  );
}

/** The stroke of Ionicons' outline icons: rounded ends and joins, 32 units wide; a path that differs says so. */
function Outline({ children }: { children: ReactNode }) {
  // The shapes inherit these attributes from the group, and one set on a shape itself wins.
  // Because fill is none here, a solid part such as a dot has to be drawn outside the group.
  return (
    <g fill="none" stroke="currentColor" strokeWidth="32" strokeLinecap="round" strokeLinejoin="round">
      {children}
    </g>
  );
}

/**
 * The frame runs from 48 to 464 across and 80 to 432 down. Both landscape lines start and end on
 * that frame or inside it, so their round ends merge with its stroke.
 */
export function ImageOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <rect width="416" height="352" x="48" y="80" rx="48" ry="48" />
        <circle cx="336" cy="176" r="32" />
        <path d="m304 335.79-90.66-90.49a32 32 0 0 0-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0 1 43.11-2L464 368" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * Both bars run from 112 to 400, centred on 256; the round ends add 16 units at each tip, so the
 * plus spans 96 to 416.
 */
export function AddIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M256 112v288M400 256H112" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * A filled shape with square corners, so it does without Outline's round ends. The lens is hollow
 * because its inner circle runs against the outer contour; the ring is 161.32 - 110.38, about 51
 * units thick.
 */
export function SearchSharpIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <path d="M464 428 339.92 303.9a160.48 160.48 0 0 0 30.72-94.58C370.64 120.37 298.27 48 209.32 48S48 120.37 48 209.32s72.37 161.32 161.32 161.32a160.48 160.48 0 0 0 94.58-30.72L428 464ZM209.32 319.69a110.38 110.38 0 1 1 110.37-110.37 110.5 110.5 0 0 1-110.37 110.37" />
    </PlainIcon>
  );
}

/**
 * The bell's contour ends exactly where it began, at x 410.49 + 17.19 = 427.68, so it needs no
 * closing command. The clapper is a separate half circle hanging from the rim, 128 units wide.
 */
export function NotificationsOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The walls are left open at the top, since the roof in the second path covers them: the walls
 * stop at y 212, and at x 80 the roof line passes at about y 210.
 */
export function HomeOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M80 212v236a16 16 0 0 0 16 16h96V328a24 24 0 0 1 24-24h80a24 24 0 0 1 24 24v136h96a16 16 0 0 0 16-16V212" />
        <path d="M480 256 266.89 52c-5-5.28-16.69-5.34-21.78 0L32 256M400 179V64h-48v69" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The dial has radius 192 around 256, 256. The hands are one line, down from 128 to 272 and then
 * right to 352, so the corner gets Outline's round join.
 */
export function TimeOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z" strokeMiterlimit="10" strokeLinejoin="miter" />
        <path d="M256 128v144h96" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The question mark overrides the group's stroke with a thinner one of 28. The dot stands outside
 * Outline because inside it would inherit no fill and show as a ring.
 */
export function HelpCircleOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M256 80a176 176 0 1 0 176 176A176 176 0 0 0 256 80Z" strokeMiterlimit="10" strokeLinejoin="miter" />
        <path d="M200 202.29s.84-17.5 19.57-32.57C230.68 160.77 244 158.18 256 158c10.93-.14 20.69 1.67 26.53 4.45 10 4.76 29.47 16.38 29.47 41.09 0 26-17 37.81-36.37 50.8S251 281.43 251 296" strokeMiterlimit="10" strokeWidth="28" strokeLinejoin="miter" />
      </Outline>
      <circle cx="250" cy="348" r="20" />
    </PlainIcon>
  );
}

/**
 * The hub, a circle of radius 64, and the toothed rim share one path. As it is only stroked, the
 * direction of the two contours does not matter, unlike in the filled icons.
 */
export function SettingsOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M262.29 192.31a64 64 0 1 0 57.4 57.4 64.13 64.13 0 0 0-57.4-57.4M416.39 256a154 154 0 0 1-1.53 20.79l45.21 35.46a10.81 10.81 0 0 1 2.45 13.75l-42.77 74a10.81 10.81 0 0 1-13.14 4.59l-44.9-18.08a16.11 16.11 0 0 0-15.17 1.75A164.5 164.5 0 0 1 325 400.8a15.94 15.94 0 0 0-8.82 12.14l-6.73 47.89a11.08 11.08 0 0 1-10.68 9.17h-85.54a11.11 11.11 0 0 1-10.69-8.87l-6.72-47.82a16.07 16.07 0 0 0-9-12.22 155 155 0 0 1-21.46-12.57 16 16 0 0 0-15.11-1.71l-44.89 18.07a10.81 10.81 0 0 1-13.14-4.58l-42.77-74a10.8 10.8 0 0 1 2.45-13.75l38.21-30a16.05 16.05 0 0 0 6-14.08c-.36-4.17-.58-8.33-.58-12.5s.21-8.27.58-12.35a16 16 0 0 0-6.07-13.94l-38.19-30A10.81 10.81 0 0 1 49.48 186l42.77-74a10.81 10.81 0 0 1 13.14-4.59l44.9 18.08a16.11 16.11 0 0 0 15.17-1.75A164.5 164.5 0 0 1 187 111.2a15.94 15.94 0 0 0 8.82-12.14l6.73-47.89A11.08 11.08 0 0 1 213.23 42h85.54a11.11 11.11 0 0 1 10.69 8.87l6.72 47.82a16.07 16.07 0 0 0 9 12.22 155 155 0 0 1 21.46 12.57 16 16 0 0 0 15.11 1.71l44.89-18.07a10.81 10.81 0 0 1 13.14 4.58l42.77 74a10.8 10.8 0 0 1-2.45 13.75l-38.21 30a16.05 16.05 0 0 0-6.05 14.08c.33 4.14.55 8.3.55 12.47" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * Four separate corner brackets in one path; each M lifts the pen, and without it a line would
 * join one corner to the next. The line ends stop at 176 and 336, which leaves the middle of each
 * side open.
 */
export function ScanOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M336 448h56a56 56 0 0 0 56-56v-56M448 176v-56a56 56 0 0 0-56-56h-56M176 448h-56a56 56 0 0 1-56-56v-56M64 176v-56a56 56 0 0 1 56-56h56" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The tray's front edge is drawn in three pieces that meet at x 192 and 320: two straight lines
 * and, between them, a half circle of radius 64 dipping to y 336.
 */
export function FileTrayFullOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M384 80H128c-26 0-43 14-48 40L48 272v112a48.14 48.14 0 0 0 48 48h320a48.14 48.14 0 0 0 48-48V272l-32-152c-5-27-23-40-48-40Z" />
        <path d="M48 272h144M320 272h144M192 272a64 64 0 0 0 128 0M144 144h224M128 208h256" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The bar of the exclamation mark is a narrow wedge, about 11 units wide at its top. The 32 unit
 * stroke covers that width, so it looks solid without a fill. The dot has no such stroke and is
 * filled outside Outline.
 */
export function AlertCircleOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z" strokeMiterlimit="10" strokeLinejoin="miter" />
        <path d="M250.26 166.05 256 288l5.73-121.95a5.74 5.74 0 0 0-5.79-6h0a5.74 5.74 0 0 0-5.68 6" />
      </Outline>
      <path d="M256 367.91a20 20 0 1 1 20-20 20 20 0 0 1-20 20" />
    </PlainIcon>
  );
}

/**
 * The squares span 48 to 224 and 288 to 464. Half of each stroke falls outside its square, so the
 * 64 unit gap shows as 32.
 */
export function GridOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <rect width="176" height="176" x="48" y="48" rx="20" ry="20" />
        <rect width="176" height="176" x="288" y="48" rx="20" ry="20" />
        <rect width="176" height="176" x="48" y="288" rx="20" ry="20" />
        <rect width="176" height="176" x="288" y="288" rx="20" ry="20" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The folded corner is its own line; its ends, at 256, 56 and 408, 208, lie under the stroke of
 * the page's edge, so the two look joined.
 */
export function DocumentTextOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M416 221.25V416a48 48 0 0 1-48 48H144a48 48 0 0 1-48-48V96a48 48 0 0 1 48-48h98.75a32 32 0 0 1 22.62 9.37l141.26 141.26a32 32 0 0 1 9.37 22.62Z" />
        <path d="M256 56v120a32 32 0 0 0 32 32h120M176 288h160M176 368h160" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * Nothing is filled, so the front figure cannot hide the one behind it. The rear shoulders are
 * therefore left open and stop at x 154, short of the front figure's, which begin near 192.
 */
export function PeopleOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M402 168c-2.93 40.67-33.1 72-66 72s-63.12-31.32-66-72c-3-42.31 26.37-72 66-72s69 30.46 66 72" />
        <path d="M336 304c-65.17 0-127.84 32.37-143.54 95.41-2.08 8.34 3.15 16.59 11.72 16.59h263.65c8.57 0 13.77-8.25 11.72-16.59C463.85 335.36 401.18 304 336 304Z" strokeMiterlimit="10" strokeLinejoin="miter" />
        <path d="M200 185.94c-2.34 32.48-26.72 58.06-53 58.06s-50.7-25.57-53-58.06C91.61 152.15 115.34 128 147 128s55.39 24.77 53 57.94" />
        <path d="M206 306c-18.05-8.27-37.93-11.45-59-11.45-52 0-102.1 25.85-114.65 76.2-1.65 6.66 2.53 13.25 9.37 13.25H154" strokeMiterlimit="10" strokeLinejoin="miter" />
      </Outline>
    </PlainIcon>
  );
}

/**
 * The handle in the second path is left open: it starts and ends at y 288, on the lower edge of
 * the horn's body, which closes it.
 */
export function MegaphoneOutlineIcon({ className }: PlainIconProps) {
  return (
    <PlainIcon className={className}>
      <Outline>
        <path d="M407.94 52.22S321.3 160 240 160H80a16 16 0 0 0-16 16v96a16 16 0 0 0 16 16h160c81.3 0 167.94 108.23 167.94 108.23 6.06 8 24.06 2.52 24.06-9.83V62c0-12.31-17-18.82-24.06-9.78M64 256s-16-6-16-32 16-32 16-32M448 246s16-4.33 16-22-16-22-16-22M256 160v128M112 160v128" />
        <path d="M144 288v168a8 8 0 0 0 8 8h53a16 16 0 0 0 15.29-20.73C211.91 416.39 192 386.08 192 336h16a16 16 0 0 0 16-16v-16a16 16 0 0 0-16-16h-16" />
      </Outline>
    </PlainIcon>
  );
}
