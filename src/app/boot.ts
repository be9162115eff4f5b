// The page itself draws the home screen (index.html) until the app has drawn its own; a tap on
// its button before then is kept and acted on once the home screen exists.
let pending = false;

export function watchBootScreen(doc: Document = document): void {
  if (doc.location.hash === '#enter') pending = true;
  doc.querySelector('#boot a')?.addEventListener('click', (event) => {
    event.preventDefault();
    pending = true;
  });
}

/** True once when "Enter VEXA App" was tapped on the page's own drawing. */
export function takePendingEnter(): boolean {
  const was = pending;
  pending = false;
  return was;
}

export function removeBootScreen(doc: Document = document): void {
  doc.getElementById('boot')?.remove();
}
