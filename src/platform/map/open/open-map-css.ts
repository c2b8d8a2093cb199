/** The open map's own look: marker, cluster and suggestion list, added once to the document. */
const CSS = `
.tramoro-marker { cursor: pointer; line-height: 0; }
/* A finger-sized target around the small picture. */
.tramoro-marker::before { content: ''; position: absolute; left: 50%; top: 50%; width: 48px; height: 48px; transform: translate(-50%, -50%); }
.tramoro-marker img { height: 32px; width: auto; display: block; user-select: none; -webkit-user-drag: none; }
.tramoro-marker-drop { animation: tramoro-drop 0.5s cubic-bezier(0.3, 0.6, 0.4, 1) both; }
@keyframes tramoro-drop {
  0% { transform: translateY(-160px); opacity: 0; }
  60% { transform: translateY(0); opacity: 1; }
  80% { transform: translateY(-8px); }
  100% { transform: translateY(0); }
}
.tramoro-cluster { position: relative; cursor: pointer; user-select: none; }
.tramoro-cluster img { display: block; width: 100%; height: 100%; }
.tramoro-cluster span {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font: bold 12px/1 Arial, sans-serif;
}
.tramoro-suggestions {
  position: fixed; z-index: 100000; margin: 0; padding: 4px 0; list-style: none;
  background: #fff; color: #202124; border-radius: 2px; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3);
  font: 14px/1.3 Arial, sans-serif; max-height: 50vh; overflow-y: auto;
}
.tramoro-suggestions[hidden] { display: none; }
.tramoro-suggestions li { padding: 6px 10px; cursor: pointer; border-top: 1px solid #e6e6e6; }
.tramoro-suggestions li:first-child { border-top: none; }
.tramoro-suggestions li[aria-selected='true'] { background: #ebf2fe; }
.tramoro-suggestions .tramoro-suggestion-name { font-weight: bold; }
.tramoro-suggestions .tramoro-suggestion-address { color: #70757a; font-size: 12px; }
.tramoro-suggestions .tramoro-suggestion-notice { cursor: default; color: #5f6368; font-style: italic; }
.tramoro-directions { font: 13px/1.4 Arial, sans-serif; }
.tramoro-directions ol { margin: 4px 0 0; padding-left: 24px; }
.tramoro-directions li { padding: 4px 0; border-top: 1px solid #e6e6e6; }
.tramoro-directions .tramoro-step-distance { color: #70757a; white-space: nowrap; }
`;

let added = false;

export function addOpenMapStyles(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.dataset['tramoro'] = 'open-map';
  style.textContent = CSS;
  document.head.appendChild(style);
}
