# Shared set-up steps of the demo and check commands.
E2E_PORT="${E2E_PORT:-4010}"
E2E_BASE_URL="http://127.0.0.1:${E2E_PORT}"

install_node_modules() {
  if [ "${SKIP_INSTALL:-0}" = "1" ] && [ -d node_modules ]; then return; fi
  npm ci --no-audit --no-fund
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

ensure_chromium() {
  if find_chromium >/dev/null; then return; fi
  echo "Chromium not found on PATH: installing Debian's chromium"
  local sudo=""
  if [ "$(id -u)" != "0" ]; then sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium
}

build_web() {
  KELMORA_BASE_URL="$E2E_BASE_URL" npx expo export --platform web --output-dir dist --clear
}
