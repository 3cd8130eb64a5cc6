// The AMR-NB codec of benz-amr-recorder, run in a worker of our own origin. The codec's
// module is the body of its own worker: run, it answers {command: 'decode', buffer} with
// {command: 'decode', amr: samples or null}, one message after the other.
import amrnb from 'benz-amr-recorder/src/amrnb.js'

amrnb.call(self)
