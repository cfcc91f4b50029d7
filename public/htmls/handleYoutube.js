// The app's player page: embeds the video service's player for the video named by the
// `youtubeId` parameter of the page address. An id the service could not have made shows nothing.
(function () {
  'use strict';
  var id = new URLSearchParams(window.location.search).get('youtubeId') || '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return;
  var frame = document.createElement('iframe');
  frame.src = 'https://www.youtube-nocookie.com/embed/' + encodeURIComponent(id) + '?autoplay=1&playsinline=1&rel=0';
  frame.title = 'Video';
  frame.allow = 'autoplay; encrypted-media; picture-in-picture';
  frame.allowFullscreen = true;
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  document.getElementById('player').appendChild(frame);
})();
