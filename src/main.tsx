/*
 * Builds the platform, then hands it to startUp with the analytics factory and a render callback,
 * so React mounts the editor when startUp calls back. A failure in either awaited step reaches the
 * catch at the end, which puts its message on the page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
import { createPlatform, createFirebaseAnalytics } from './platform';
import { startUp } from './startup';
import { MyApp } from './my_app';

export async function main(): Promise<void> {
  const platform = await createPlatform();
  await startUp({
    platform,
    firebase: createFirebaseAnalytics,
    render: (p) =>
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <MyApp platform={p} />
        </StrictMode>,
      ),
  });
}

main().catch((e) => {
  // Start-up stops here: nothing of the editor is shown.
  console.log(String(e));
  const root = document.getElementById('root');
  // Set as textContent, so markup inside an error message shows as plain characters.
  if (root) root.textContent = String(e instanceof Error ? e.message : e);
});
