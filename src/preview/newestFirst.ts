/**
 * Draws pictures one at a time. One that arrives while another is being drawn waits, and only
 * the newest waiting one is drawn next: the last picture of a page that then stays still is
 * always the one shown.
 */
export function newestFirst(draw: (picture: string) => Promise<void>): (picture: string) => void {
  let drawing = false;
  let waiting: string | null = null;
  const next = (picture: string) => {
    drawing = true;
    draw(picture)
      .catch(() => undefined)
      .finally(() => {
        drawing = false;
        const newest = waiting;
        waiting = null;
        if (newest !== null) next(newest);
      });
  };
  return (picture) => {
    if (drawing) waiting = picture;
    else next(picture);
  };
}
