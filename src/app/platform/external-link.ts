/**
 * Hands an address to whatever the device opens it with: the dialler for
 * `tel:`, the mail app for `mailto:`, the browser for a web page. A link is
 * tapped for the agent, as if he had tapped it himself: a browser opens its
 * handler, and the phone app's web view passes the address on to the system.
 */
export function openExternalLink(url: string, inNewWindow = false): void {
  const link = document.createElement('a');
  link.href = url;
  if (inNewWindow) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}
