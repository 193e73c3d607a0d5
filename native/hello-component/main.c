/* velmar-browser-native.exe: the Windows Hello component. Answers one request with one JSON record
   on standard output and exit code 0; arguments of any other form get exit code 2 and no record. */
#include <stdio.h>

#include "consent.h"
#include "request.h"

int main(int argc, char **argv) {
  /* Libraries come from the system folder only, never from beside the program or the working folder. */
  SetDefaultDllDirectories(LOAD_LIBRARY_SEARCH_SYSTEM32);
  Request request;
  if (!parse_request(argc, argv, &request)) {
    fputs("usage: --hello-check NONCE | --hello-verify WINDOW PROCESS vault NONCE\n", stderr);
    return 2;
  }
  ConsentOutcome outcome = request.kind == REQUEST_CHECK
                               ? check_availability()
                               : request_verification((HWND)(UINT_PTR)request.window, (DWORD)request.process);
  printf("{\"nonce\":\"%s\",\"op\":\"%s\",\"hresult\":%ld,\"result\":%d}\n", request.nonce,
         request.kind == REQUEST_CHECK ? "check" : "verify", (long)outcome.hresult, outcome.result);
  fflush(stdout);
  return 0;
}
