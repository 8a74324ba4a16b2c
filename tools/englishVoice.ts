/** Headless Chromium has no voices; one English voice shows the speak buttons as on a phone. */
export const ENGLISH_VOICE_SCRIPT = `(() => {
  const voice = { name: 'English', lang: 'en-US', voiceURI: 'English', localService: true, default: true };
  const synthesis = new EventTarget();
  Object.assign(synthesis, {
    onvoiceschanged: null, paused: false, pending: false, speaking: false,
    getVoices: () => [voice], speak() {}, cancel() {}, pause() {}, resume() {},
  });
  function Utterance(text) { this.text = text || ''; this.lang = ''; this.voice = null; this.rate = 1; this.pitch = 1; this.volume = 1; }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis });
})();`
