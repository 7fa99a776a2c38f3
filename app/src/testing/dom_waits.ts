import { configure } from "@testing-library/dom";

// A lazily loaded screen imports its chunk when first shown; on a busy machine that can take
// longer than the library's default wait of one second.
configure({ asyncUtilTimeout: 5000 });
