// Showing an avatar address in an <img>: an empty address shows no picture at all, and an
// address that does not load leaves the empty frame rather than the browser's broken-image mark.

export function showAvatar(img: HTMLImageElement, address: string): void {
  img.onerror = () => img.classList.add('is-broken');
  img.classList.remove('is-broken');
  if (address === '') {
    img.removeAttribute('src');
    img.classList.add('is-broken');
  } else {
    img.src = address;
  }
}
