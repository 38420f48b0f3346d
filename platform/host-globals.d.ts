// The globals the stand-ins' shared code may use: both hosts give them alike.

declare function queueMicrotask(callback: () => void): void;
declare function atob(data: string): string;
declare function btoa(data: string): string;
