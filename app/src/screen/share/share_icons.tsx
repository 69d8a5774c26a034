/** The share screen's glyphs, 20 px and white. */
const box = {
  width: 20,
  height: 20,
  viewBox: '0 0 24 24',
  fill: '#fff',
  'aria-hidden': true,
} as const;

/** A chat bubble: send to a friend. */
export function ChatIcon() {
  return (
    <svg {...box}>
      <path d="M12 3C6.5 3 2 6.6 2 11c0 2.4 1.3 4.6 3.5 6.1L4.6 21l4.2-2.3c1 .2 2.1.3 3.2.3 5.5 0 10-3.6 10-8S17.5 3 12 3zm-4 9.2a1.2 1.2 0 110-2.4 1.2 1.2 0 010 2.4zm4 0a1.2 1.2 0 110-2.4 1.2 1.2 0 010 2.4zm4 0a1.2 1.2 0 110-2.4 1.2 1.2 0 010 2.4z" />
    </svg>
  );
}

/** A camera aperture: post to Moments. */
export function MomentsIcon() {
  return (
    <svg {...box} fill="none" stroke="#fff" strokeWidth={1.8}>
      <circle cx={12} cy={12} r={9.5} />
      <path d="M12 2.5l3 7.5M21.2 9.5l-7.9 1.2M17.8 19.5L13 13.1M6.5 19.7l2.9-7.5M2.8 9.3l6.3 5" />
    </svg>
  );
}

/** A music note: share to Douyin. */
export function NoteIcon() {
  return (
    <svg {...box}>
      <path d="M16.6 2h-3.3v13.3a2.9 2.9 0 11-2.9-2.9c.3 0 .6 0 .9.1V9.1a6.3 6.3 0 105.3 6.2V8.6a7.8 7.8 0 004.4 1.4V6.7a4.4 4.4 0 01-4.4-4.7z" />
    </svg>
  );
}

/** An arrow into a tray: save the video. */
export function SaveIcon() {
  return (
    <svg {...box}>
      <path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16 6.3 10.3l1.4-1.4L11 12.2V3zM4 15h2v4h12v-4h2v6H4v-6z" />
    </svg>
  );
}

/** Two chain links: share the living show by link. */
export function LinkIcon() {
  return (
    <svg {...box} fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round">
      <path d="M10 14a4.5 4.5 0 006.4 0l3.2-3.2a4.5 4.5 0 00-6.4-6.4L11.6 6" />
      <path d="M14 10a4.5 4.5 0 00-6.4 0l-3.2 3.2a4.5 4.5 0 006.4 6.4l1.6-1.6" />
    </svg>
  );
}
