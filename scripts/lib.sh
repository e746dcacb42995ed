# Shared set-up steps of the demo and check commands.
E2E_PORT="${E2E_PORT:-4010}"
E2E_BASE_URL="http://127.0.0.1:${E2E_PORT}"

# The lock file's hash, written into node_modules once `npm ci` has installed from it.
LOCK_STAMP=node_modules/.kelmora-lock-hash

lock_hash() {
  sha256sum package-lock.json | cut -d' ' -f1
}

install_node_modules() {
  if [ "${SKIP_INSTALL:-0}" = "1" ] && [ -d node_modules ]; then return; fi
  if [ -f "$LOCK_STAMP" ] && [ "$(cat "$LOCK_STAMP")" = "$(lock_hash)" ]; then
    echo "node_modules matches package-lock.json: no install"
    return
  fi
  npm ci --no-audit --no-fund
  lock_hash >"$LOCK_STAMP"
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

has_emoji_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list | grep -qi 'emoji'
}

# Chromium, and a colour emoji font so that screenshots show emoji as a phone does, not as boxes.
ensure_chromium() {
  local wanted=()
  find_chromium >/dev/null || wanted+=(chromium)
  has_emoji_font || wanted+=(fonts-noto-color-emoji)
  if [ "${#wanted[@]}" -eq 0 ]; then return; fi
  echo "Installing Debian's ${wanted[*]}"
  local sudo=""
  if [ "$(id -u)" != "0" ]; then sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${wanted[@]}"
}

build_web() {
  KELMORA_BASE_URL="$E2E_BASE_URL" npx expo export --platform web --output-dir dist --clear
}
