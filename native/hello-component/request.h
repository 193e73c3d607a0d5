/* The component's two requests, read strictly from the command line. */
#ifndef HELLO_REQUEST_H
#define HELLO_REQUEST_H

#include <stdint.h>

#define NONCE_LENGTH 64

typedef enum { REQUEST_CHECK, REQUEST_VERIFY } RequestKind;

typedef struct {
  RequestKind kind;
  char nonce[NONCE_LENGTH + 1];
  /* Only for a confirmation: the owner window and the process it must belong to. */
  uint64_t window;
  uint32_t process;
} Request;

/* Fills the request and answers 1 when the arguments are exactly one of the two forms; else 0. */
int parse_request(int argc, char **argv, Request *request);

#endif
