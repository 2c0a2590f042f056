/** Escapes a text for HTML content and attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become an empty text, while 0 and false keep their written form. A
  // less-than sign, for instance, turns into &#60;. The replacement is a single pass, so the
  // ampersands it adds are not escaped again.
  return String(value ?? "").replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title goes through esc. The body and extraHead are inserted as they stand, so callers
 * pass finished HTML and escape the values inside it themselves.
 */
export function page(title: string, body: string, extraHead = ""): string {
  // extraHead comes after the built-in style block, so its rules win at equal specificity.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#0F1B2D;background:#F6F8F7}
main{max-width:460px;margin:0 auto;background:#fff;border:1px solid #DDE3E0;border-radius:14px;padding:20px}
h1{font-size:20px;margin:0 0 12px} label{display:block;font-size:13px;margin:12px 0 4px;color:#5B6770}
input,select,textarea{font:inherit;padding:10px;border:1px solid #C5CCD2;border-radius:10px;width:100%;box-sizing:border-box}
button{font:inherit;padding:10px 16px;border-radius:10px;border:0;background:#0B6E4F;color:#fff;cursor:pointer}
button.secondary{background:#EEF1F0;color:#0F1B2D} .row{display:flex;gap:8px;margin-top:16px}
.error{color:#B42318;margin:8px 0} .muted{color:#5B6770;font-size:13px}
table{border-collapse:collapse;width:100%;font-size:13px} td,th{border-bottom:1px solid #EEF1F0;padding:6px;text-align:left;vertical-align:top}
</style>${extraHead}</head><body>${body}</body></html>`;
}
