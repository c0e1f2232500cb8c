import sys
lines=open(sys.argv[1]).read().split('\n')
for i,l in enumerate(lines):
    if l.startswith('  truth'):
        t=l.split()[1:]; j=lines[i+1].split()[1:]; o=lines[i+2].split()[1:]; c=lines[i+3].split()[1:]
        bad=[k for k,(a,b) in enumerate(zip(t,j)) if a[0]!=b[0]]
        print(lines[i-1].strip(), len(t), 'bad', len(bad), ' '.join(f"{k}:{t[k]}>{j[k]} {o[k]} {c[k]}" for k in bad[:8]))
