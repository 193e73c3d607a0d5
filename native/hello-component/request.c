/* Argument rules: nothing but the two fixed forms, a nonce of 64 lowercase hexadecimal digits,
   and handles and process ids as plain decimal numbers without sign, padding or overflow. */
#include "request.h"

#include <string.h>

static int is_nonce(const char *text) {
  if (strlen(text) != NONCE_LENGTH) return 0;
  for (const char *c = text; *c; c++) {
    if (!((*c >= '0' && *c <= '9') || (*c >= 'a' && *c <= 'f'))) return 0;
  }
  return 1;
}

/* A decimal number from 1 to max: digits only, no leading zero, at most 20 digits. */
static int parse_positive(const char *text, uint64_t max, uint64_t *value) {
  size_t length = strlen(text);
  if (length == 0 || length > 20 || text[0] == '0') return 0;
  uint64_t number = 0;
  for (const char *c = text; *c; c++) {
    if (*c < '0' || *c > '9') return 0;
    uint64_t digit = (uint64_t)(*c - '0');
    if (number > (max - digit) / 10) return 0;
    number = number * 10 + digit;
  }
  *value = number;
  return 1;
}

int parse_request(int argc, char **argv, Request *request) {
  if (argc == 3 && strcmp(argv[1], "--hello-check") == 0 && is_nonce(argv[2])) {
    request->kind = REQUEST_CHECK;
    memcpy(request->nonce, argv[2], NONCE_LENGTH + 1);
    request->window = 0;
    request->process = 0;
    return 1;
  }
  uint64_t window = 0;
  uint64_t process = 0;
  if (argc == 6 && strcmp(argv[1], "--hello-verify") == 0 && parse_positive(argv[2], UINT64_MAX, &window) &&
      parse_positive(argv[3], UINT32_MAX, &process) && strcmp(argv[4], "vault") == 0 && is_nonce(argv[5])) {
    request->kind = REQUEST_VERIFY;
    memcpy(request->nonce, argv[5], NONCE_LENGTH + 1);
    request->window = window;
    request->process = (uint32_t)process;
    return 1;
  }
  return 0;
}
