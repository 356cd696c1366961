import { execFileSync } from 'node:child_process';

/** `count` distinct ports that are free now, found by letting the system pick them while all are held. */
export function freePorts(count: number): number[] {
  const script = `const net=require('net');const held=[];let n=${count};
for(let i=0;i<n;i++){const s=net.createServer();held.push(s);s.listen(0,'127.0.0.1',()=>{if(--n===0){
process.stdout.write(held.map((h)=>h.address().port).join(','));held.forEach((h)=>h.close());}});}`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).split(',').map(Number);
}

/** A port that is free now. */
export function freePort(): number {
  return freePorts(1)[0]!;
}
