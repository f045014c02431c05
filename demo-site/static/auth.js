// Signed-in pages hand the shell the user's access token (the session cookie's value).
window.getAuthToken = function () {
  return fetch('/api/session', { credentials: 'same-origin' }).then(function (response) {
    if (!response.ok) throw new Error('not signed in');
    return response.json();
  });
};
