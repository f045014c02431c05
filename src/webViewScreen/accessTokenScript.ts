/**
 * Asks the page for the signed-in user's access token; the answer arrives on "TokenChannel"
 * as the token's text, or "ERROR: " and what was thrown.
 */
export const ACCESS_TOKEN_SCRIPT =
  '(async () => {\n' +
  '  try {\n' +
  '    const auth = await window.getAuthToken();\n' +
  '\n' +
  '    const token = auth.token || auth;\n' +
  '\n' +
  '    TokenChannel.postMessage(String(token));\n' +
  '\n' +
  '  } catch(e) {\n' +
  '    TokenChannel.postMessage("ERROR: " + e);\n' +
  '  }\n' +
  '})();\n';
