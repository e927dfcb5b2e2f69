import { useEffect } from 'react';

/** In a browser the nearest thing to the status bar colour is the page's theme colour. */
function useThemeColor(color: string) {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
}

export function AppStatusBar({ backgroundColor }: { backgroundColor: string }) {
  useThemeColor(backgroundColor);
  return null;
}

export function StatusBarBackdrop({ backgroundColor }: { backgroundColor: string }) {
  useThemeColor(backgroundColor);
  return null;
}
