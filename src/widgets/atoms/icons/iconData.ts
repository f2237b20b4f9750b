/**
 * The app's icons, drawn for it on one 24 x 24 grid in one stroke style (2 px, round ends and joins).
 * Each "assets/images/<name>.svg" file is written from this same data (writeIconFiles.ts), so the files
 * and what the app draws never drift apart; a test checks that they agree.
 */
export interface IconShape {
  /**
   * SVG path data in the units of the icon's view box. A capital command takes absolute
   * coordinates and a small one is relative to the current point: "M6 6l12 12" runs from (6, 6) to
   * (18, 18).
   */
  readonly d: string;
  /** Filled instead of stroked. */
  readonly fill?: boolean;
}

/**
 * One drawing, free of colour and size. `AppIcon` turns it into react-native-svg elements and
 * `iconSvgText` into file text, so whatever is added here has to be handled in both places to keep
 * them alike.
 */
export interface IconData {
  /**
   * Least x, least y, width and height, separated by spaces. Each icon below uses `grid`; another
   * box would also need the fixed 24 by 24 size in `iconSvgText` looked at.
   */
  readonly viewBox: string;
  /**
   * Painted in list order, a later shape over an earlier one. `AppIcon` uses the position as the
   * React key, which works because the lists are fixed data.
   */
  readonly shapes: readonly IconShape[];
}

/**
 * The view box shared by the drawings: x and y run from 0 to 24, with y growing downwards and (12,
 * 12) in the middle. At the default size of 24 one unit is one pixel.
 */
const grid = '0 0 24 24';
/**
 * Builds one stroked shape for each path string, in the order given. It leaves `fill` unset, which
 * both renderers read as stroked. The result is an array, so it can serve as the whole `shapes`
 * list or be spread next to filled shapes.
 */
const s = (...ds: string[]): IconShape[] => ds.map((d) => ({ d }));
/**
 * Builds a single filled shape, not an array, so callers put it inside a list themselves. Neither
 * renderer sets a fill rule, so SVG's nonzero rule applies: a hole must run in the opposite
 * direction to its outline. In "icon_coin.svg" the outer circle has sweep flag 1 and the inner one
 * 0, which leaves a ring.
 */
const f = (d: string): IconShape => ({ d, fill: true });

/**
 * A filled dot of radius 2 at (12, 12) between two pairs of stroked arcs. The arcs' ends lie on
 * circles around the same centre: 7.8 is 4.2 left of and above 12, about 5.9 away, which suits the
 * radius of 6. Each right arc mirrors its left one, with x taken from 24 (24 - 7.8 = 16.2) and the
 * sweep flag turned over. Two asset names share this drawing, so an edit changes both.
 */
const live: IconData = {
  viewBox: grid,
  shapes: [
    f('M12 10a2 2 0 1 1 0 4a2 2 0 1 1 0-4z'),
    ...s(
      'M7.8 7.8a6 6 0 0 0 0 8.4',
      'M16.2 7.8a6 6 0 0 1 0 8.4',
      'M4.9 4.9a10 10 0 0 0 0 14.2',
      'M19.1 4.9a10 10 0 0 1 0 14.2',
    ),
  ],
};
/**
 * The circle is two half arcs, from (12, 3) down to (12, 21) and back, because SVG draws nothing
 * for an arc that ends where it starts. Its radius of 9 plus half the stroke reaches 10 from the
 * centre, inside the box. The second path is the hands, meeting at (12, 12). Two asset names share
 * this drawing.
 */
const schedule: IconData = {
  viewBox: grid,
  shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 7v5l3.5 2'),
};
/**
 * The arc starts at (4.5, 12) and takes the long way round, through the bottom and the right, to
 * (6.7, 6.7), which leaves a gap at the upper left. The small corner at (4.5, 7.5) is the arrow
 * head in that gap. The triangle is filled, so it goes through `f` while the spread keeps the list
 * flat. Two asset names share this drawing.
 */
const replay: IconData = {
  viewBox: grid,
  shapes: [...s('M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 3.5v4h4'), f('M10.5 9.2v5.6l4.5-2.8z')],
};

/** Asset name (as the components name them) to drawing. */
export const ICONS = {
  'assets/images/icon_live.svg': live,
  'assets/images/icon_search_live.svg': live,
  'assets/images/icon_schedule.svg': schedule,
  'assets/images/icon_search_schedule.svg': schedule,
  'assets/images/icon_replay.svg': replay,
  'assets/images/icon_search_replay.svg': replay,
  'assets/images/icon_replay_room.svg': {
    viewBox: grid,
    shapes: [...s('M3.5 5.5h17v13h-17z'), f('M10 9v6l5-3z')],
  },
  'assets/images/icon_people.svg': {
    viewBox: grid,
    shapes: s('M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8z', 'M4.5 20.5v-.5a6 6 0 0 1 6-6h3a6 6 0 0 1 6 6v.5'),
  },
  'assets/images/icon_comment.svg': { viewBox: grid, shapes: s('M4 4.5h16v11.5H9.5L4 20.5z') },
  'assets/images/icon_open.svg': {
    viewBox: grid,
    shapes: s(
      'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z',
      'M3 12h18',
      'M12 3c3 3.2 3 14.8 0 18c-3-3.2-3-14.8 0-18z',
    ),
  },
  'assets/images/icon_social.svg': {
    viewBox: grid,
    shapes: s(
      'M9 5a3 3 0 1 1 0 6a3 3 0 1 1 0-6z',
      'M3 20v-.5a5 5 0 0 1 5-5h2a5 5 0 0 1 5 5v.5',
      'M16 5.2a3 3 0 0 1 0 5.6',
      'M18 14.8a5 5 0 0 1 3 4.7v.5',
    ),
  },
  'assets/images/icon_lock.svg': {
    viewBox: grid,
    shapes: s('M5.5 11h13v9.5h-13z', 'M8 11V8a4 4 0 0 1 8 0v3'),
  },
  'assets/images/gift.svg': {
    viewBox: grid,
    shapes: s(
      'M4.5 11h15v9.5h-15z',
      'M3 7.5h18V11H3z',
      'M12 7.5v13',
      'M12 7.5C11 4.5 7.5 3.8 7.5 5.8S10.5 7.5 12 7.5z',
      'M12 7.5c1-3 4.5-3.7 4.5-1.7S13.5 7.5 12 7.5z',
    ),
  },
  'assets/images/icon_hashtag.svg': {
    viewBox: grid,
    shapes: s('M10 4L8 20', 'M16 4l-2 16', 'M4.5 9h15', 'M4 15h15'),
  },
  'assets/images/icon_navigate_next.svg': { viewBox: grid, shapes: s('M9.5 6l6 6-6 6') },
  'assets/images/keyboard_arrow_down.svg': { viewBox: grid, shapes: s('M6 9.5l6 6 6-6') },
  'assets/images/pulldown_arrow.svg': { viewBox: grid, shapes: [f('M7 10l5 5.5 5-5.5z')] },
  // Minimise: the room folds down into the bar at the foot of the screen.
  'assets/images/icon_stream_close.svg': { viewBox: grid, shapes: s('M7 7.5l5 5 5-5', 'M5.5 18h13') },
  'assets/images/Icon_hdr_back.svg': { viewBox: grid, shapes: s('M15 5l-7 7 7 7') },
  'assets/images/core_fan_star.svg': {
    viewBox: grid,
    shapes: [f('M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z')],
  },
  'assets/images/icon_close.svg': { viewBox: grid, shapes: s('M6 6l12 12', 'M18 6L6 18') },
  'assets/images/icon_check.svg': { viewBox: grid, shapes: s('M4.5 12.5l5 5 10-11') },
  // Profile page and editor.
  'assets/images/icon_share.svg': {
    viewBox: grid,
    shapes: s('M12 3v12', 'M7.5 7.5L12 3l4.5 4.5', 'M5 12v8h14v-8'),
  },
  'assets/images/icon_settings.svg': {
    viewBox: grid,
    shapes: s(
      'M12 8.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z',
      'M12 2.5v3',
      'M12 18.5v3',
      'M2.5 12h3',
      'M18.5 12h3',
      'M5.3 5.3l2.1 2.1',
      'M16.6 16.6l2.1 2.1',
      'M5.3 18.7l2.1-2.1',
      'M16.6 7.4l2.1-2.1',
    ),
  },
  'assets/images/icon_x.svg': {
    viewBox: grid,
    shapes: s('M4 4h4l12 16h-4z', 'M20 4l-6.5 7.5', 'M4 20l6.5-7.5'),
  },
  'assets/images/icon_youtube.svg': {
    viewBox: grid,
    shapes: [
      ...s('M3 7.5a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3z'),
      f('M10 9v6l5-3z'),
    ],
  },
  'assets/images/icon_youtube_mono.svg': {
    viewBox: grid,
    shapes: [
      ...s('M3 7.5a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3z'),
      f('M10 9v6l5-3z'),
    ],
  },
  'assets/images/icon_instagram.svg': {
    viewBox: grid,
    shapes: [
      ...s(
        'M7 3h10a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4V7a4 4 0 0 1 4-4z',
        'M12 8.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z',
      ),
      f('M17 5.8a1 1 0 1 1 0 2a1 1 0 1 1 0-2z'),
    ],
  },
  'assets/images/icon_instagram_mono.svg': {
    viewBox: grid,
    shapes: [
      ...s(
        'M7 3h10a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4V7a4 4 0 0 1 4-4z',
        'M12 8.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z',
      ),
      f('M17 5.8a1 1 0 1 1 0 2a1 1 0 1 1 0-2z'),
    ],
  },
  'assets/images/icon_tiktok_col.svg': {
    viewBox: grid,
    shapes: s('M13 3v12a3.5 3.5 0 1 1-3.5-3.5', 'M13 3a5 5 0 0 0 5 5'),
  },
  'assets/images/icon_tiktok_mono.svg': {
    viewBox: grid,
    shapes: s('M13 3v12a3.5 3.5 0 1 1-3.5-3.5', 'M13 3a5 5 0 0 0 5 5'),
  },
  'assets/images/btn_user_image_back.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M13.5 8l-4 4 4 4'),
  },
  'assets/images/btn_user_image_next.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M10.5 8l4 4-4 4'),
  },
  'assets/images/icon_person_padding.svg': {
    viewBox: grid,
    shapes: s('M12 5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z', 'M5 20a7 7 0 0 1 14 0'),
  },
  'assets/images/icon_search.svg': {
    viewBox: grid,
    shapes: s('M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13z', 'M15.5 15.5l5 5'),
  },
  'assets/images/icon_add_photo.svg': {
    viewBox: grid,
    shapes: s('M3.5 7h4l1.5-2.5h6L16.5 7h4v12h-17z', 'M12 10v6', 'M9 13h6'),
  },

  'assets/images/icon_flip.svg': {
    viewBox: grid,
    shapes: s('M12 3v18', 'M9 6.5L3.5 18H9z', 'M15 6.5L20.5 18H15z'),
  },
  'assets/images/icon_rotate_left.svg': { viewBox: grid, shapes: s('M6 9.5a7 7 0 1 1 0 5', 'M5.5 4.5v5h5') },
  'assets/images/icon_rotate_right.svg': {
    viewBox: grid,
    shapes: s('M18 9.5a7 7 0 1 0 0 5', 'M18.5 4.5v5h-5'),
  },
  'assets/images/icon_history.svg': {
    viewBox: grid,
    shapes: s('M4.5 12a7.5 7.5 0 1 0 2.2-5.3', 'M4.5 3.5v4h4', 'M12 8v4.5l3 1.8'),
  },
  'assets/images/placeholder_image.svg': {
    viewBox: grid,
    shapes: s(
      'M3.5 5h17v14h-17z',
      'M3.5 16l5-5 4 4 3-3 4.5 4.5',
      'M15.5 8.2a1.3 1.3 0 1 1 0 2.6a1.3 1.3 0 1 1 0-2.6z',
    ),
  },
  'assets/images/icon_awesome_hand_paper.svg': {
    viewBox: grid,
    shapes: s(
      'M8 12V6.5a1.5 1.5 0 0 1 3 0V11',
      'M11 10.5V4.5a1.5 1.5 0 0 1 3 0v6',
      'M14 10.5V6a1.5 1.5 0 0 1 3 0v7.5',
      'M8 12V9a1.5 1.5 0 0 0-3 0v5a7 7 0 0 0 7 7h.5a4.5 4.5 0 0 0 4.5-4.5V13',
    ),
  },
  'assets/images/icon_mic.svg': {
    viewBox: grid,
    shapes: s('M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z', 'M6 11a6 6 0 0 0 12 0', 'M12 17v4'),
  },
  'assets/images/icon_mute_mini.svg': {
    viewBox: grid,
    shapes: s(
      'M9 9V6a3 3 0 0 1 5.8-1',
      'M15 10v1a3 3 0 0 1-4.6 2.5',
      'M6 11a6 6 0 0 0 9.5 4.9',
      'M18 11c0 .9-.2 1.7-.5 2.5',
      'M12 17v4',
      'M4 4l16 16',
    ),
  },
  'assets/images/icon_owner.svg': {
    viewBox: grid,
    shapes: [f('M3 7.5l4.5 4L12 5l4.5 6.5L21 7.5l-2 11H5z')],
  },
  'assets/images/icon_stream_other.svg': {
    viewBox: grid,
    shapes: [
      f('M5 10.5a1.5 1.5 0 1 1 0 3a1.5 1.5 0 1 1 0-3z'),
      f('M12 10.5a1.5 1.5 0 1 1 0 3a1.5 1.5 0 1 1 0-3z'),
      f('M19 10.5a1.5 1.5 0 1 1 0 3a1.5 1.5 0 1 1 0-3z'),
    ],
  },
  'assets/images/Icon_hdr_close.svg': { viewBox: grid, shapes: s('M5.5 5.5l13 13', 'M18.5 5.5l-13 13') },
  'assets/images/btn_share.svg': {
    viewBox: grid,
    shapes: s(
      'M10 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z',
      'M3.5 20v-.5a5.5 5.5 0 0 1 5.5-5.5h2a5.5 5.5 0 0 1 3.5 1.3',
      'M18.5 14v6',
      'M15.5 17h6',
    ),
  },
  'assets/images/icon_coin.svg': {
    viewBox: grid,
    shapes: [
      f('M12 2a10 10 0 1 1 0 20a10 10 0 1 1 0-20zm0 3a7 7 0 1 0 0 14a7 7 0 1 0 0-14z'),
      ...s('M14.5 9.2a3.2 3.2 0 1 0 0 5.6'),
    ],
  },
  'assets/images/icon_backward_15.svg': {
    viewBox: grid,
    shapes: s(
      'M4.5 12a7.5 7.5 0 1 0 2.2-5.3',
      'M4.5 3.5v4h4',
      'M9.5 10v5',
      'M15 10h-2.5v2h1a1.5 1.5 0 0 1 0 3h-1',
    ),
  },
  'assets/images/icon_forward_15.svg': {
    viewBox: grid,
    shapes: s(
      'M19.5 12a7.5 7.5 0 1 1-2.2-5.3',
      'M19.5 3.5v4h-4',
      'M9.5 10v5',
      'M15 10h-2.5v2h1a1.5 1.5 0 0 1 0 3h-1',
    ),
  },
  'assets/images/icon_play_rounded.svg': {
    viewBox: grid,
    shapes: [f('M8 5.6a1 1 0 0 1 1.5-.9l9.3 6.4a1 1 0 0 1 0 1.7l-9.3 6.4A1 1 0 0 1 8 18.4z')],
  },
  'assets/images/icon_pause_rounded.svg': {
    viewBox: grid,
    shapes: [
      f(
        'M7 5.5A1.5 1.5 0 0 1 8.5 4h1A1.5 1.5 0 0 1 11 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-1A1.5 1.5 0 0 1 7 18.5z',
      ),
      f(
        'M13 5.5A1.5 1.5 0 0 1 14.5 4h1A1.5 1.5 0 0 1 17 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-1a1.5 1.5 0 0 1-1.5-1.5z',
      ),
    ],
  },
  'assets/images/coin.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 6.5a5.5 5.5 0 1 1 0 11a5.5 5.5 0 1 1 0-11z'),
  },
  'assets/images/star.svg': {
    viewBox: grid,
    shapes: s('M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6.1L12 16.6l-5.4 3 1.2-6.1-4.5-4.2 6.1-.7z'),
  },
  'assets/images/account_delete.svg': {
    viewBox: grid,
    shapes: s(
      'M10 4a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z',
      'M3.5 20a6.5 6.5 0 0 1 11.5-4.2',
      'M16 15l5 5',
      'M21 15l-5 5',
    ),
  },
  // Room footer and sheets.
  'assets/images/btn_mute.svg': {
    viewBox: grid,
    shapes: s(
      'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z',
      'M5.5 11a6.5 6.5 0 0 0 13 0',
      'M12 17.5V21',
    ),
  },
  'assets/images/btn_mute_on.svg': {
    viewBox: grid,
    shapes: s(
      'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z',
      'M5.5 11a6.5 6.5 0 0 0 13 0',
      'M12 17.5V21',
      'M4 4l16 16',
    ),
  },
  'assets/images/btn_handsup.svg': {
    viewBox: grid,
    shapes: s(
      'M8 12V6.5a1.5 1.5 0 0 1 3 0V11',
      'M11 11V5a1.5 1.5 0 0 1 3 0v6',
      'M14 11V6.5a1.5 1.5 0 0 1 3 0V14a7 7 0 0 1-7 7a6 6 0 0 1-5-3l-1.5-3a1.5 1.5 0 0 1 2.6-1.5L8 15',
    ),
  },
  'assets/images/btn_handsup_on_bara_a.svg': {
    viewBox: grid,
    shapes: [
      f(
        'M8 12V6.5a1.5 1.5 0 0 1 3 0V5a1.5 1.5 0 0 1 3 0v1.5a1.5 1.5 0 0 1 3 0V14a7 7 0 0 1-7 7a6 6 0 0 1-5-3l-1.5-3a1.5 1.5 0 0 1 2.6-1.5L8 15z',
      ),
    ],
  },
  'assets/images/icon_gift.svg': {
    viewBox: grid,
    shapes: s(
      'M4 10h16v3H4z',
      'M5.5 13v8h13v-8',
      'M12 10v11',
      'M12 10c-1-3-5-4-5-1.5S10 10 12 10s5 0 5-1.5S13 7 12 10z',
    ),
  },
  'assets/images/icon_gift_no_bg.svg': {
    viewBox: grid,
    shapes: s('M4 10h16v3H4z', 'M5.5 13v8h13v-8', 'M12 10v11'),
  },
  'assets/images/btn_start_live.svg': {
    viewBox: grid,
    shapes: [...s('M12 2.5a9.5 9.5 0 1 1 0 19a9.5 9.5 0 1 1 0-19z'), f('M10 8v8l6-4z')],
  },
  'assets/images/btn_notification.svg': {
    viewBox: grid,
    shapes: s('M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15z', 'M10 20.5a2 2 0 0 0 4 0'),
  },
  'assets/images/icon_report.svg': { viewBox: grid, shapes: s('M5 21V4', 'M5 4h11l-2 4l2 4H5') },
  'assets/images/Icon_ban.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M5.6 5.6l12.8 12.8'),
  },
  'assets/images/icon_notification_navigation.svg': {
    viewBox: grid,
    shapes: s('M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', 'M10 20.5a2 2 0 0 0 4 0'),
  },
  'assets/images/icon_cancel.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M9 9l6 6', 'M15 9l-6 6'),
  },
  'assets/images/calendar_plus.svg': {
    viewBox: grid,
    shapes: s('M4 6h16v14H4z', 'M4 10h16', 'M8 3.5V7', 'M16 3.5V7', 'M12 12.5v5', 'M9.5 15h5'),
  },
  'assets/images/icon_check_circle.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M7.5 12.5l3 3 6-6.5'),
  },
  'assets/images/icon_circle_outline.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z'),
  },
  'assets/images/icon_plus_circle.svg': {
    viewBox: grid,
    shapes: s('M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 8v8', 'M8 12h8'),
  },
  'assets/images/home_live_btn.svg': {
    viewBox: grid,
    shapes: s(
      'M12 6.5a2 2 0 0 1 2 2v3.5a2 2 0 0 1-4 0V8.5a2 2 0 0 1 2-2z',
      'M8 12a4 4 0 0 0 8 0',
      'M12 16v2.5',
    ),
  },
} as const satisfies Record<string, IconData>;

/**
 * The exact union of the asset names. `as const satisfies` checks each entry against `IconData`
 * yet keeps the literal keys; annotating `ICONS` as a Record would widen this to string. A
 * misspelt name therefore fails to compile, and a lookup needs no check for a missing entry. Case
 * counts: "Icon_hdr_back.svg" begins with a capital.
 */
export type IconName = keyof typeof ICONS;

/**
 * In view box units, so the line scales with the icon: drawn 48 wide it is 4 px thick, drawn 12
 * wide it is 1 px. Half of it lies on either side of the path, so a path closer than 1 unit to the
 * edge of the box would be cut off. `AppIcon` and `iconSvgText` both read it, which keeps screen
 * and files at the same weight.
 */
export const STROKE_WIDTH = 2;

/** The SVG file text of one icon, in the default ink (the components tint it). */
export function iconSvgText(name: IconName, color = '#111111'): string {
  // The annotation widens the entry to plain `IconData`, so `shapes` is one array type to map over
  // rather than a union of the separate entries' types.
  const icon: IconData = ICONS[name];
  // One indented path line for each shape, with path data and colour inserted as they stand. A
  // stroked shape needs fill="none", since SVG otherwise fills a path with black, even an open
  // one. `AppIcon` makes the same choice between filled and stroked with the same round ends and
  // joins, so change the two together.
  const shapes = icon.shapes
    .map((shape) =>
      shape.fill
        ? `  <path d="${shape.d}" fill="${color}"/>`
        : `  <path d="${shape.d}" fill="none" stroke="${color}" stroke-width="${STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('\n');
  // The namespace is needed for the text to work as an SVG file of its own. The result ends with a
  // line break; a one-shape icon such as "icon_navigate_next.svg" gives three lines: opening tag,
  // path, closing tag. Spacing and attribute order are part of the output, so altering them here
  // changes the text of each icon, and files written earlier no longer match it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${icon.viewBox}" width="24" height="24">\n${shapes}\n</svg>\n`;
}
