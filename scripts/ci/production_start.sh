#!/usr/bin/env bash
# A production install of a clean clone: `npm ci --omit=dev`, then `NODE_ENV=production npm start` with the
# web builds made here and the webhook SMS sender pointed at a local stand-in. Checks that health answers,
# that a login code reaches the stand-in and logs in, and that the server stops on SIGTERM.
set -euo pipefail
cd "$(dirname "$0")/../.."
repo=$(pwd)
work=$(mktemp -d /tmp/tovil-production-XXXXXX)
pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  rm -rf "$work"
}
trap cleanup EXIT

free_port() { node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }
# waits until the command succeeds, at most $1 seconds
wait_for() {
  local seconds=$1
  shift
  for _ in $(seq $((seconds * 5))); do
    if "$@" >/dev/null 2>&1; then return 0; fi
    sleep 0.2
  done
  return 1
}

# The web builds come from a checkout with the development packages; a production install cannot make them.
if ! node -e "import('./scripts/lib/build_state.mjs').then((m) => process.exit(m.webAppsToBuild('$repo').length))"; then
  NODE_ENV=production npm run build -w apps/mobile -w apps/web-chat -w apps/console >"$work/build.log" 2>&1 || {
    cat "$work/build.log"
    exit 1
  }
fi
git clone -q "$repo" "$work/tovil"
cp -r apps/mobile/dist "$work/tovil/apps/mobile/dist"
cp -r apps/web-chat/dist "$work/tovil/apps/web-chat/dist"
cp -r apps/console/dist "$work/tovil/apps/console/dist"
(cd "$work/tovil" && npm ci --omit=dev --no-audit --no-fund --loglevel=error)
if [ -e "$work/tovil/node_modules/vite" ] || [ -e "$work/tovil/node_modules/vitest" ]; then
  echo "production install holds development packages" >&2
  exit 1
fi

secret=$(node -e "console.log(require('crypto').randomBytes(16).toString('hex'))")
SMS_WEBHOOK_SECRET=$secret setsid node scripts/ci/sms_webhook_fake.mjs "$work/sms.jsonl" "$work/sms.port" &
pids+=($!)
wait_for 10 test -s "$work/sms.port"

port=$(free_port)
# starts the clone in production with the given settings added, its output in $work/$1.log; sets $server
start_production() {
  local log="$work/$1.log"
  shift
  (
    cd "$work/tovil"
    exec env NODE_ENV=production PORT="$port" DATA_DIR="$work/data" "$@" setsid npm start >"$log" 2>&1
  ) &
  server=$!
  pids+=("$server")
  if ! wait_for 90 curl -fsS "http://127.0.0.1:$port/api/health"; then
    echo "the production start did not answer /api/health:" >&2
    cat "$log" >&2
    exit 1
  fi
}
# a graceful stop, as a process manager does it: SIGTERM to every process of the start; npm itself answers
# 143 for a SIGTERM, the others end on their own once the server has closed
stop_production() {
  kill -TERM -- "-$server"
  local status=0
  wait "$server" || status=$?
  if [ "$status" -ne 0 ] && [ "$status" -ne 143 ]; then
    echo "npm start ended with status $status on SIGTERM" >&2
    exit 1
  fi
  if ! wait_for 10 bash -c "! ps -o pid= -g $server"; then
    echo "processes of the start are left after SIGTERM:" >&2
    ps -o pid,cmd -g "$server" >&2
    exit 1
  fi
  if curl -fsS "http://127.0.0.1:$port/api/health" >/dev/null 2>&1; then
    echo "the server still answers after SIGTERM" >&2
    exit 1
  fi
}
answer_is() { node -e "const a = JSON.parse(process.argv[1]); if (a.code !== process.argv[2]) { console.error(a); process.exit(1) }" "$1" "$2"; }

start_production server SMS_SENDER=webhook SMS_WEBHOOK_URL="http://127.0.0.1:$(cat "$work/sms.port")/sms" \
  SMS_WEBHOOK_SECRET="$secret"
post() { curl -fsS -H 'content-type: application/json' -d "$2" "http://127.0.0.1:$port/api$1"; }
phone=13800138000
sent=$(post /open/sendCode "{\"phone\":\"$phone\",\"countryCode\":\"+86\"}")
answer_is "$sent" success
code=$(node -e "
const lines = require('fs').readFileSync('$work/sms.jsonl', 'utf8').trim().split('\n').map((l) => JSON.parse(l));
const sms = lines.find((l) => l.phone === '$phone');
if (!sms) process.exit(1);
console.log(sms.code);")
login=$(post /open/loginOrRegister "{\"phone\":\"$phone\",\"code\":\"$code\"}")
answer_is "$login" success
if grep -q "$secret" "$work/server.log"; then
  echo "the webhook secret shows in the server's log" >&2
  exit 1
fi

stop_production

# without a sender, production refuses codes and says so at start
start_production no_sender
answer_is "$(post /open/sendCode "{\"phone\":\"$phone\",\"countryCode\":\"+86\"}")" sms_not_configured
grep -q 'SMS: no sender configured' "$work/no_sender.log"
stop_production
echo "production start: health, a code through the webhook and its login, a refusal without a sender, graceful stops: 1 passed, 0 failed"
