/** Gives every video a one-pixel black poster, so no grey play placeholder shows before playback. */
export const VIDEO_POSTER_SCRIPT = [
  '    document.querySelectorAll("video").forEach(function(video) {',
  '      video.setAttribute(',
  '        "poster",',
  '        "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII="',
  '      );',
  '    });',
  '  ',
].join('\n');
